/** The device panel's sections around the app: notifications and push, the app's lifecycle, ads. */
import { useState } from 'react';
import type { AdFill } from '../../platform/simulator/ads/simulated-ads';
import type { NotificationPermission } from '../../platform/simulator/notifications/simulated-notifications';
import { Button, Check, Choice, Field, Note, Row, Section } from './controls';
import { PANEL_AD_KINDS } from './device-settings';
import type { SectionProps } from './phone-sections';

/**
 * The message fields and the last outcome live in this component's own state, while the permission
 * and the shade count are read from `sim` on each render, so the section keeps no copy of them
 * that could drift. A new permission goes out through `change`; the push buttons act on `sim.push`
 * directly.
 */
export function NotificationsSection({ sim, change }: SectionProps) {
  const [noticeId, setNoticeId] = useState('demo-1');
  const [title, setTitle] = useState('Kelpo VPN');
  const [body, setBody] = useState('A message from the device panel');
  const [outcome, setOutcome] = useState('');
  // Fields left empty are left out of the message, so missing keys can be tried too.
  const message = () => {
    // With the title cleared and the rest untouched, the result is `{ noticeId: 'demo-1', body: 'A
    // message from the device panel' }`: the `title` key is absent, not an empty string.
    const data: Record<string, string> = {};
    if (noticeId !== '') data.noticeId = noticeId;
    if (title !== '') data.title = title;
    if (body !== '') data.body = body;
    return data;
  };
  const sendBackground = () => {
    // Set before the push starts, so the note shows a run in progress until the promise settles
    // and replaces it.
    setOutcome('background: running…');
    // A run that resolves may still carry an error, which is added in brackets after its outcome.
    // The second handler covers a rejected promise, so the note cannot stay at "running…" after
    // one.
    sim.push.sendBackground(message()).then(
      (run) => setOutcome(`background: ${run.outcome}${run.error ? ` (${run.error})` : ''}`),
      () => setOutcome('background: failed'),
    );
  };
  return (
    <Section title="Notifications">
      <Row>
        <Choice<NotificationPermission>
          label="Permission"
          value={sim.notifications.permission}
          onChange={(permission) => change({ notificationPermission: permission })}
          options={[
            ['granted', 'granted'],
            ['denied', 'denied'],
            ['noAnswer', 'no answer'],
          ]}
        />
        <Note>In the shade: {sim.notifications.shade.length}</Note>
      </Row>
      <Row>
        <Field label="noticeId" value={noticeId} onChange={setNoticeId} width={90} />
        <Field label="title" value={title} onChange={setTitle} width={110} />
        <Field label="body" value={body} onChange={setBody} width={200} />
      </Row>
      <Row>
        <Button
          onClick={() => {
            // The result of the call is not looked at: "sent" means that the message was handed to
            // the simulator, not that the app handled it.
            sim.push.sendForeground(message());
            setOutcome('foreground: sent');
          }}
        >
          Push (app in front)
        </Button>
        <Button onClick={sendBackground}>Push (app in background)</Button>
        <Button
          onClick={() => {
            // The token is read right after the refresh call returns; a null or undefined one is
            // shown as "none".
            sim.push.refreshToken();
            setOutcome(`token: ${sim.push.token ?? 'none'}`);
          }}
        >
          Refresh token
        </Button>
        <Note>{outcome || 'Empty fields are left out of the message.'}</Note>
      </Row>
    </Section>
  );
}

/**
 * The lifecycle buttons change the simulator in place instead of sending a settings patch through
 * `change`. React cannot see such a change, which is why this section also needs `redraw`.
 */
export function AppSection({ sim, change, redraw }: SectionProps & { redraw: () => void }) {
  const { lifecycle } = sim;
  // Wraps an action into a click handler. The action runs first, so that the redraw reads the
  // state it left behind.
  const act = (action: () => void) => () => {
    action();
    redraw();
  };
  return (
    <Section title="App">
      <Row>
        <Button onClick={act(() => lifecycle.background())}>Send to background</Button>
        <Button onClick={act(() => lifecycle.foreground())}>Bring to front</Button>
        <Button onClick={act(() => lifecycle.pressBack())}>System back</Button>
        <Note>Lifecycle: {lifecycle.state}</Note>
      </Row>
      <Row>
        <Field
          label="Build number"
          value={sim.packageInfo.buildNumberText}
          width={70}
          onChange={(text) => change({ buildNumber: text })}
        />
        <Note>Read at start: reload the app to apply.</Note>
        <Check
          label="Reduced motion"
          checked={sim.motion.reduced}
          onChange={(reduced) => change({ reducedMotion: reduced })}
        />
      </Row>
    </Section>
  );
}

type FillChoice = 'always' | 'never' | 'half';

/**
 * `AdFill` can also be a number, but the select has just three entries. Whatever is not one of the
 * two words is shown as "half", so a fill of 0.25 would read as "half the time" too.
 */
function fillChoice(fill: AdFill): FillChoice {
  return fill === 'always' || fill === 'never' ? fill : 'half';
}

/**
 * The way back from a choice to a fill. It must agree with `fillChoice`: "half" is stored as 0.5,
 * which `fillChoice` shows as "half" again.
 */
const FILLS: Record<FillChoice, AdFill> = { always: 'always', never: 'never', half: 0.5 };

/**
 * Both controls of a row show what the simulator reports for that ad kind. An edit sends a patch
 * that names one kind and one of its fields, so a new fill says nothing about the latency, and the
 * other way round.
 */
export function AdsSection({ sim, change }: SectionProps) {
  return (
    <Section title="Ads">
      {PANEL_AD_KINDS.map((kind) => {
        const behaviour = sim.ads.behaviour(kind);
        return (
          <Row key={kind}>
            <Choice<FillChoice>
              label={`${kind} fill`}
              value={fillChoice(behaviour.fill)}
              onChange={(fill) => change({ ads: { [kind]: { fill: FILLS[fill] } } })}
              options={[
                ['always', 'always'],
                ['never', 'never (no fill)'],
                ['half', 'half the time'],
              ]}
            />
            <Field
              label={`${kind} latency (ms)`}
              type="number"
              width={70}
              value={String(behaviour.latencyMs)}
              onChange={(text) => {
                // `Number('')` is 0, so clearing the field sets the latency to 0 ms. Text such as
                // "-5" fails the check and sends no change; since the field's value comes from the
                // simulator, the latency in force stays.
                const latencyMs = Number(text);
                if (Number.isFinite(latencyMs) && latencyMs >= 0)
                  change({ ads: { [kind]: { latencyMs } } });
              }}
            />
          </Row>
        );
      })}
    </Section>
  );
}
