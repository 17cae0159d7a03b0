// The Russian translation files of the first screen's features, by path: one chunk that start-up reads once.
// A feature that loads later brings its files in its own chunk, so its folder is left out here.
export const texts: Readonly<Record<string, string>> = import.meta.glob(
  [
    "../*/*/translations/ru.json",
    "!../data/physics_accounts/**",
    "!../data/notifications/**",
    "!../navigation/introduce/**",
    "!../navigation/onboarding/**",
    "!../navigation/popup_input/**",
    "!../navigation/root_menu/**",
    "!../physics_bloc_modules/groups/**",
    "!../physics_bloc_modules/history/**",
    "!../physics_bloc_modules/physic_balances/**",
    "!../physics_bloc_modules/physic_meters/**",
    "!../physics_bloc_modules/cards/**",
    "!../data/cards/**",
    "!../navigation/cards/**",
    "!../physics_bloc_modules/payment_methods/**",
    "!../physics_bloc_modules/payments/**",
    "!../physics_bloc_modules/auto_payments/**",
    "!../physics_bloc_modules/references/**",
    "!../physics_bloc_modules/calculation/**",
    "!../physics_bloc_modules/shop/**",
    "!../data/indications/**",
  ],
  { query: "?raw", import: "default", eager: true },
);
