import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { AdsService } from '../ads/ads-service';
import type { VpnServer } from '../api/records';
import type { AppController } from '../controller/app-controller';
import { useControllerChanges } from '../controller/use-controller';
import { useLang } from '../l10n';
import type { DialogsApi } from './dialogs/dialog-host';
import { _flagFor } from './flag';
import { argb } from './painters/colors';

const ACCENT = argb(0xff7af4ff);
const GREY = argb(0xff8ea3b8);
const DARK_BACKGROUND = argb(0xff04101c);

/** The amber "Recommended" pill. */
function RecommendedBadge() {
  const lang = useLang();
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        mr: '8px',
        px: '7px',
        py: '2px',
        borderRadius: 999,
        fontSize: 10,
        fontWeight: 900,
        lineHeight: 1.3,
        color: DARK_BACKGROUND,
        background: `linear-gradient(to right, ${argb(0xffffd36a)}, ${argb(0xffff9f43)})`,
      }}
    >
      {lang.t('recommended')}
    </Box>
  );
}

interface FrameProps {
  onTap: () => void;
  /** The 37 × 37 box on the left. */
  badge: ReactNode;
  top: string;
  name: string;
  recommended: boolean;
  count: number;
  end: ReactNode;
  current?: boolean;
}

/** The 48 px row that the server row and the sheet's cards share. */
function ServerFrame({ onTap, badge, top, name, recommended, count, end, current }: FrameProps) {
  const lang = useLang();
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={current || undefined}
      sx={{
        width: '100%',
        minHeight: 48,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        // In ems, so that it grows with the text: room for the marks Burmese stacks above and
        // below its letters (4 px at the normal size).
        py: '0.25em',
        px: '6px',
        // With large text the badge and the user count move under the name rather than
        // squeezing it out of the row.
        flexWrap: 'wrap',
        rowGap: '2px',
        textAlign: 'left',
        // A button does not inherit the page's font, which carries the Burmese glyphs.
        fontFamily: 'inherit',
        borderRadius: '14px',
        border: `1px solid ${argb(0x407af4ff)}`,
        background: argb(0xb3071828),
        '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 37,
          height: 37,
          flex: 'none',
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argb(0x1a7af4ff),
        }}
      >
        {badge}
      </Box>
      <Box sx={{ width: 10, flex: 'none' }} />
      <Box
        sx={{
          flex: '1 1 0',
          // The name keeps at least this much of the row (it grows with the text size).
          minWidth: '5em',
          fontSize: 14,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: 11,
            // Burmese stacks marks above and below the line: leave them room, or they are clipped.
            lineHeight: 1.5,
            color: ACCENT,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {top}
        </Box>
        <Box
          component="span"
          sx={{
            fontSize: 14,
            lineHeight: 1.4,
            fontWeight: 700,
            color: argb(0xfff4fbff),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </Box>
      </Box>
      <Box sx={{ flex: 'none', ml: 'auto', display: 'flex', alignItems: 'center' }}>
        {recommended && <RecommendedBadge />}
        <Box
          component="span"
          sx={{ flex: 'none', fontSize: 12, fontWeight: 700, color: ACCENT, mr: '4px' }}
        >
          {lang.t('users', { count: String(count) })}
        </Box>
        {end}
      </Box>
    </ButtonBase>
  );
}

function Flag({ country }: { country: string }) {
  return (
    <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
      {_flagFor(country)}
    </Box>
  );
}

const chevron = (
  <ChevronRightRounded aria-hidden sx={{ fontSize: 18, color: GREY, flex: 'none' }} />
);

export interface ServerPickRowProps {
  server: VpnServer | null;
  users: number;
  recommended: boolean;
  onTap: () => void;
}

/** The home screen's row naming the chosen server; a tap opens the server sheet. */
export const _ServerPickRow = function ServerPickRow({
  server,
  users,
  recommended,
  onTap,
}: ServerPickRowProps) {
  const lang = useLang();
  return (
    <ServerFrame
      onTap={onTap}
      badge={
        server === null ? (
          <PublicRounded aria-hidden sx={{ fontSize: 20, color: ACCENT }} />
        ) : (
          <Flag country={server.country} />
        )
      }
      top={lang.t('choose_server')}
      name={server?.name ?? lang.t('no_server')}
      recommended={recommended}
      count={users}
      end={chevron}
    />
  );
};

export interface ServerCardProps {
  server: VpnServer;
  onTap: () => void;
  recommended: boolean;
  current: boolean;
}

/** One server in the sheet. */
export const _ServerCard = function ServerCard({
  server,
  onTap,
  recommended,
  current,
}: ServerCardProps) {
  return (
    <ServerFrame
      onTap={onTap}
      current={current}
      badge={<Flag country={server.country} />}
      top={server.country}
      name={server.name}
      recommended={recommended}
      count={server.connectedUsers}
      end={
        current ? (
          <CheckCircleRounded
            aria-hidden
            data-testid="current-mark"
            sx={{ fontSize: 18, color: ACCENT, flex: 'none' }}
          />
        ) : (
          chevron
        )
      }
    />
  );
};

/** The bottom sheet with every server in ranking order; it follows the controller while open. */
export const _ServerSheet = function ServerSheet({
  controller,
  onClose,
}: {
  controller: AppController;
  onClose: () => void;
}) {
  const lang = useLang();
  const titleId = useId();
  useControllerChanges(controller);
  const servers = controller.rankedServers;
  const recommendedId = controller.recommendedServer?.id ?? null;
  const selectedId = controller.selected?.id ?? null;

  const pick = (server: VpnServer) => {
    controller.choose(server).catch(() => {
      // choose completes at once and does not fail; nothing to report.
    });
    onClose();
  };

  return (
    // Swipeable so that dragging the sheet down closes it; it never opens by a swipe.
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: {
            maxHeight: '85dvh',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            background: argb(0xf70b1a28),
            color: argb(0xfff4fbff),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box
        sx={{
          overflowY: 'auto',
          pt: '16px',
          pl: 'calc(env(safe-area-inset-left, 0px) + 16px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 16px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 56px)',
        }}
      >
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          {lang.t('choose_server')}
        </Box>
        <Box sx={{ height: 10 }} />
        {servers.length === 0 ? (
          <Box sx={{ color: GREY, fontSize: 14 }}>{lang.t('no_servers')}</Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {servers.map((server) => (
              <_ServerCard
                key={server.id}
                server={server}
                onTap={() => pick(server)}
                recommended={server.id === recommendedId}
                current={server.id === selectedId}
              />
            ))}
          </Box>
        )}
      </Box>
    </SwipeableDrawer>
  );
};

export interface OpenServersHost {
  controller: AppController;
  dialogs: DialogsApi;
  guideStep(): number | null;
  isShown(): boolean;
}

/** Opens the server sheet, after an interstitial when no guide is shown; ends when it closes. */
export async function _openServers({
  controller,
  dialogs,
  guideStep,
  isShown,
}: OpenServersHost): Promise<void> {
  if (guideStep() === null) await AdsService.showInterstitial(controller.config);
  if (!isShown()) return;
  await dialogs.open<never>((close) => (
    <_ServerSheet controller={controller} onClose={() => close(null)} />
  ));
}
