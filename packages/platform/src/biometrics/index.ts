export * from "./biometrics";
export * from "./biometrics_access";
export * from "./memory_biometrics";
export * from "./webauthn_biometrics";
