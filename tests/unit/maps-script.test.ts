import { describe, expect, it } from 'vitest';
import { mapNeeded, requestMapsScript } from '../../app/Tools/MapsScript';

const scripts = () => document.querySelectorAll('script[src*="maps/api/js"]').length;

describe('the hosted map script', () => {
  it('is requested only once a map is needed, when online, and once per page', () => {
    // Coming online before any map was needed (the login screen, the place list) requests nothing.
    requestMapsScript();
    expect(scripts()).toBe(0);
    // The first map opened offline waits for the network.
    mapNeeded(false);
    expect(scripts()).toBe(0);
    requestMapsScript();
    expect(scripts()).toBe(1);
    mapNeeded(true);
    requestMapsScript();
    expect(scripts()).toBe(1);
  });
});
