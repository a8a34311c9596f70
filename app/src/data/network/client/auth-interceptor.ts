import { PreferenceKeys, type PreferenceStore } from '../../../platform/preferences/preference-store';
import type { HttpInterceptor, HttpRequest } from './http-client';

/** Adds the signed-in user's bearer token to every request of the central-system client. */
export class AuthInterceptor implements HttpInterceptor {
  constructor(private readonly preferences: PreferenceStore) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const token = await this.preferences.getString(PreferenceKeys.ACCESS_TOKEN);
    if (!token) return request;
    return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
  }
}
