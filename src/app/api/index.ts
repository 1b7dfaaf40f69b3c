export { ApiException } from './api-exception';
export { AppConfig, type AppConfigFields } from './app-config';
export { ServerEndpoint, parseVpnEndpoint } from './endpoint';
export { parseIsoDateTime } from './iso-time';
export { VpnServer, VpnSession } from './records';
export { VpnApi, type VpnApiOptions } from './vpn-api';
