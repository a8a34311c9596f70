import { describe, expect, it } from 'vitest';
import { decodedParams } from './use-navigation';
import { routeLocation } from './routes';

describe('path parameters as the toolkit hands them', () => {
  it.each([
    // A room of a sharer whose name needs encoding, as the navigation wrote it.
    [routeLocation('/emergency/:id', { id: 'josé peña-182358' }).split('/')[2]!, 'josé peña-182358'],
    [routeLocation('/emergency/:id', { id: '<b>x</b>-1' }).split('/')[2]!, '<b>x</b>-1'],
    ['182358', '182358'],
    // Not an encoding: kept as it came.
    ['100%', '100%'],
  ])('%s reads as %s', (raw, expected) => {
    expect(decodedParams({ id: raw })).toEqual({ id: expected });
  });
});
