export {
  defaultHttpTransport,
  HttpOverrides,
  installHttpOverrides,
  ProxyHttpOverrides,
  type ProxySettings,
  proxyRuleFromEnvironment,
} from "./http_overrides";
