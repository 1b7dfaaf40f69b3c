/** A rig for the advertising tests: the simulated SDKs installed as ports, the service made ready. */
import { vi } from 'vitest';
import { AppConfig } from '../../api/app-config';
import { MemoryPreferences } from '../../../platform/memory-preferences';
import { installPorts } from '../../../platform/platform';
import { SimulatedAds } from '../../../platform/simulator/ads/simulated-ads';
import { SimulatedConsent, memoryConsent } from '../../../platform/simulator/ads/simulated-consent';
import { AdsService } from '../ads-service';

/** Every format on, AdMob, real (non-sample) units, the usual pacing. */
export const adsConfig = AppConfig.fromJson({
  ads: {
    interstitialEnabled: true,
    postConnectInterstitialEnabled: true,
    rewardedEnabled: true,
    rewardedInterstitialEnabled: true,
    mrecEnabled: true,
    interstitialIntervalMinutes: 7,
    connectIntervalMinutes: 120,
    mrecAdUnitId: 'unit-mrec',
    interstitialAdUnitId: 'unit-interstitial',
    rewardedAdUnitId: 'unit-rewarded',
    rewardedInterstitialAdUnitId: 'unit-rewarded-interstitial',
    appOpenAdUnitId: 'unit-app-open',
  },
});

export interface AdsRig {
  ads: SimulatedAds;
  consent: SimulatedConsent;
  prefs: MemoryPreferences;
}

/** Fresh service state and SDKs; `start` (the default) also makes the service ready. */
export async function adsRig(
  options: { start?: boolean; latencyMs?: number; random?: () => number } = {},
): Promise<AdsRig> {
  AdsService._resetForTests();
  const ads = new SimulatedAds({
    draw: false,
    latencyMs: options.latencyMs ?? 1_000,
    random: options.random,
  });
  const consent = new SimulatedConsent(memoryConsent('consent'), false);
  const prefs = new MemoryPreferences();
  installPorts({ ads, consent, preferences: prefs });
  if (options.start ?? true) {
    const started = AdsService.start();
    await vi.advanceTimersByTimeAsync(consent.updateLatencyMs + 100);
    await started;
    if (!AdsService.ready) throw new Error('the ads rig did not become ready');
  }
  return { ads, consent, prefs };
}

/**
 * Lets every timer due within `ms` fire, with the awaits between them. A zero-delay timer set
 * while time is being advanced fires a millisecond later, so chains of them need a little room.
 */
export function elapse(ms: number): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
}
