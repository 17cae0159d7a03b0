export * from "./biometrics";
export * from "./memory_biometrics";
export * from "./webauthn_biometrics";
