import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppConfig } from '../api/app-config';
import type { BannerAd, BannerSize } from '../../platform/ads';
import { port } from '../../platform/platform';
import { followBannerSlot } from '../../platform/web/banner-slot';
import { AdsService } from './ads-service';

const MREC: BannerSize = { width: 300, height: 250 };

/** Disposes a banner once, whichever of the failure report and the view's disposal comes first. */
function disposer(banner: BannerAd): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    try {
      banner.dispose();
    } catch {
      // nothing more can be done with a banner that fails to go
    }
  };
}

/**
 * One medium-rectangle banner. It loads when shown and again when the unit or network changes,
 * takes no space until its banner has loaded, and disposes the banner when it goes.
 */
export function MrecAd({ config }: { config: AppConfig }) {
  const unitId = AdsService.unit(config, 'mrec');
  const network = config.adNetwork;
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });
  // The banner that has loaded and is shown; null while loading, after a failure and when off.
  const [shown, setShown] = useState<BannerAd | null>(null);

  // _load: runs when the view appears and whenever the unit or the network changes.
  useEffect(() => {
    const current = configRef.current;
    if (!AdsService.ready || !current.adsEnabled || !current.mrecEnabled || unitId === '') return;
    let alive = true;
    let banner: BannerAd | null = null;
    let dispose = () => {};
    const listener = {
      onLoaded: () => {
        if (alive && banner !== null) setShown(banner);
      },
      onFailed: () => {
        dispose();
        if (alive) setShown(null);
      },
    };
    const ads = port('ads');
    banner =
      network === 'gam'
        ? ads.createGamBanner(unitId, [MREC], listener)
        : ads.createBanner(unitId, MREC, listener);
    dispose = disposer(banner);
    banner.load().catch(() => {
      // a load request that is not taken leaves the view empty
    });
    return () => {
      alive = false;
      dispose();
      setShown(null);
    };
  }, [unitId, network]);

  if (shown === null) return null;
  return <MountedBanner banner={shown} />;
}

/**
 * The loaded banner in its slot. The slot is followed for as long as it is shown: the banner
 * may be seen only while the slot is wholly on screen with nothing over it (a pushed page, a
 * sheet, a dialog, the guide, the popup) and no full-screen ad is up, and it goes where the slot
 * has moved to once it is still again.
 */
function MountedBanner({ banner }: { banner: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const detach = banner.mount(element);
    const stop = followBannerSlot(element, (slot) => banner.place(slot), {
      held: () => AdsService.fullScreenLock,
      watch: AdsService.watchFullScreenLock,
    });
    return () => {
      stop();
      detach();
    };
  }, [banner]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        ref={host}
        data-testid="mrec-ad"
        sx={{
          width: MREC.width,
          height: MREC.height,
          borderRadius: '14px',
          overflow: 'hidden',
          flex: 'none',
        }}
      />
    </Box>
  );
}
