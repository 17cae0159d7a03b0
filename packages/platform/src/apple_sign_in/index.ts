export * from "./apple_sign_in";
