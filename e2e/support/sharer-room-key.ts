import type { Page } from '@playwright/test';
import { deriveRoomKey } from '../../app/src/domain/usecase/hand-over/room-key';

/**
 * The room key a signed-in device derives when it shows an emergency's code, taken from the access token
 * its requests carry (the token the code lends). Watch the page before it signs in.
 */
export function watchRoomKey(page: Page): (code: string) => Promise<string> {
  let token: string | undefined;
  page.on('request', (request) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
    if (bearer) token = bearer[1];
  });
  return (code) => {
    if (!token) throw new Error('the page has sent no token yet');
    return deriveRoomKey(token, code);
  };
}
