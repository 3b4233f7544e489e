import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { AccessTokenVerifier } from './server';

/**
 * Checks a Microsoft access token as the institute's server must: the signature against the
 * identity provider's published keys, the audience, the expiry, and an issuer that is the
 * institute's own tenant.
 */
export function accessTokenVerifier(options: {
  jwksUrl: string;
  audience: string;
  issuerTemplate: string;
  tenantId: string;
}): AccessTokenVerifier {
  const keys = createRemoteJWKSet(new URL(options.jwksUrl), { cooldownDuration: 5_000 });
  return async (token) => {
    const { payload } = await jwtVerify(token, keys, {
      audience: options.audience,
      algorithms: ['RS256'],
      requiredClaims: ['exp', 'iss', 'tid'],
    });
    if (payload.tid !== options.tenantId) throw new Error('token of another tenant');
    if (payload.iss !== options.issuerTemplate.replace('{tenantid}', options.tenantId)) {
      throw new Error('unexpected issuer');
    }
    const account = payload.preferred_username;
    if (typeof account !== 'string' || account === '') throw new Error('token names no account');
    return {
      account,
      oid: typeof payload.oid === 'string' ? payload.oid : undefined,
      tid: payload.tid,
    };
  };
}
