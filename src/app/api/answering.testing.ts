import { VpnApi } from './vpn-api';

/** A client whose every request is answered 200 with `json` as it stands, bytes and all. */
export function apiAnswering(json: string): VpnApi {
  return new VpnApi({
    baseUrl: 'https://api.kelpo.example',
    signingKey: '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
    http: {
      send: () =>
        Promise.resolve({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(json),
        }),
    },
    tcp: { connect: () => Promise.reject(new Error('unused')) },
  });
}
