import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AdsService } from '../ads/ads-service';
import type { VpnServer } from '../api/records';
import type { AppController } from '../controller/app-controller';
import { rankServers } from '../controller/ranking';
import { useLang } from '../l10n';
import type { DialogsApi } from './dialogs/dialog-host';
import { _flagFor } from './flag';
import { argb } from './painters/colors';
import { useControllerSlice, type Slice } from './use-controller-slice';
import './server-picker.css';

const GREY = argb(0xff8ea3b8);

/** The amber "Recommended" pill. */
function RecommendedBadge() {
  const lang = useLang();
  return <span className="server-frame__recommended">{lang.t('recommended')}</span>;
}

/**
 * The two node slots let the callers decide what a missing or a current server looks like; the
 * frame itself knows nothing of servers.
 */
interface FrameProps {
  onTap: () => void;
  /** The 37 × 37 box on the left. */
  badge: ReactNode;
  /**
   * The text before the name: a "choose server" prompt in the home row, the country in a card.
   */
  top: string;
  name: string;
  recommended: boolean;
  /**
   * Connected users; turned into a string for the `users` phrase, so 3 gives "3 users" in English.
   */
  count: number;
  end: ReactNode;
  /**
   * Left out by the home row. The frame turns false into undefined so that the `aria-current`
   * attribute is dropped altogether.
   */
  current?: boolean;
}

/** The 48 px row that the server row and the sheet's cards share. */
function ServerFrame({ onTap, badge, top, name, recommended, count, end, current }: FrameProps) {
  const lang = useLang();
  return (
    <ButtonBase onClick={onTap} aria-current={current || undefined} className="server-frame">
      <div className="server-frame__badge">{badge}</div>
      <div className="server-frame__gap" />
      <div className="server-frame__names">
        <span className="server-frame__top">{top}</span>
        <span className="server-frame__name">{name}</span>
      </div>
      <div className="server-frame__end">
        {recommended && <RecommendedBadge />}
        <span className="server-frame__count">
          <span className="server-frame__users">{lang.t('users', { count: String(count) })}</span>
          {end}
        </span>
      </div>
    </ButtonBase>
  );
}

/**
 * Hidden from screen readers so that the flag adds nothing to the button's spoken name.
 */
function Flag({ country }: { country: string }) {
  return (
    <span aria-hidden className="server-frame__flag">
      {_flagFor(country)}
    </span>
  );
}

/**
 * React elements are immutable, so this one can be reused by the home row and by all cards that
 * are not current.
 */
const chevron = <ChevronRightRounded aria-hidden className="server-frame__chevron" />;

export interface ServerPickRowProps {
  /**
   * Null when no server is chosen: the row then shows a globe and the "no server" text in place of
   * the flag and the name.
   */
  server: VpnServer | null;
  /**
   * Passed apart from `server` because the row shows a count even when there is no server to read
   * it from.
   */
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
          <PublicRounded aria-hidden className="server-frame__globe" />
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
  /**
   * Replaces the chevron with a check mark and sets `aria-current` on the card.
   */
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
            className="server-frame__current"
          />
        ) : (
          chevron
        )
      }
    />
  );
};

/** What the sheet shows: it redraws when the list or the pick changes, not on every tick. */
const SHEET_SLICE: Slice = (c) => [c.servers, c.selected];
/** A card's height at the normal text size; cards are measured once drawn. */
const CARD_ESTIMATE = 48;
const CARD_GAP = 8;
/** Cards drawn beyond those in sight, above and below, so a fling shows no gap. */
const OVERSCAN = 8;
/** The sheet's size before its first layout (and in a DOM that lays nothing out). */
const FIRST_RECT = { width: 360, height: 800 };

/**
 * The bottom sheet with every server in ranking order; it follows the list while open. Only the
 * cards in sight (and a few around them) are laid out, so a list of thousands costs what a
 * screenful does.
 */
export const _ServerSheet = function ServerSheet({
  controller,
  onClose,
}: {
  controller: AppController;
  onClose: () => void;
}) {
  const lang = useLang();
  const titleId = useId();
  useControllerSlice(controller, SHEET_SLICE);
  const listed = controller.servers;
  const servers = useMemo(() => rankServers(listed), [listed]);
  const recommendedId = (servers.find((server) => server.ready) ?? servers[0])?.id ?? null;
  const selectedId = controller.selected?.id ?? null;

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // Where the list starts inside the scrolling box (under the title, which grows with the text).
  const [listTop, setListTop] = useState(0);
  // Measured after every draw; an unchanged value draws nothing more.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => setListTop(list.current?.offsetTop ?? 0));
  const cards = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE,
    gap: CARD_GAP,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: FIRST_RECT,
  });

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
        ref={setScroller}
        sx={{
          position: 'relative',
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
          <div ref={list} className="server-sheet__list" style={{ height: cards.getTotalSize() }}>
            {cards.getVirtualItems().map((card) => {
              const server = servers[card.index]!;
              return (
                <div
                  key={card.key}
                  data-index={card.index}
                  ref={cards.measureElement}
                  className="server-sheet__card"
                  style={{ transform: `translateY(${card.start - listTop}px)` }}
                >
                  <_ServerCard
                    server={server}
                    onTap={() => pick(server)}
                    recommended={server.id === recommendedId}
                    current={server.id === selectedId}
                  />
                </div>
              );
            })}
          </div>
        )}
      </Box>
    </SwipeableDrawer>
  );
};

/**
 * The two functions are destructured and called bare, so they must not depend on `this`.
 */
export interface OpenServersHost {
  controller: AppController;
  dialogs: DialogsApi;
  /**
   * Null means no guide. Any number, 0 included, means one is on screen, hence the strict
   * comparison where it is used.
   */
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
  // Asked after the wait, since the page may have gone while the ad was up; no sheet is opened
  // then.
  if (!isShown()) return;
  // `never` because the sheet yields no result: it can only close with null, and the choice has
  // already gone to the controller.
  await dialogs.open<never>((close) => (
    <_ServerSheet controller={controller} onClose={() => close(null)} />
  ));
}
