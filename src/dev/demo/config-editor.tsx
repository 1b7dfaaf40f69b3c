/** The service's configuration document: a JSON editor with quick switches for the common flows. */
import { useCallback, useEffect, useState } from 'react';
import { SWITCHES, group, isSwitchedOn, withSwitch, type SwitchName } from './config-switches';
import { Button, Check, Choice, Note, Row, colours, inputStyle } from './controls';
import { failureCode, type DevService, type JsonDocument } from './dev-service';

function parse(text: string): JsonDocument | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonDocument)
      : null;
  } catch {
    return null;
  }
}

/** `document` with one field of one group changed; everything else as it was. */
function withField(
  document: JsonDocument,
  name: string,
  field: string,
  value: unknown,
): JsonDocument {
  return { ...document, [name]: { ...group(document, name), [field]: value } };
}

type AdsMode = 'test' | 'off';

export function ConfigEditor({
  service,
  buildNumber,
}: {
  service: DevService;
  buildNumber: string | null;
}) {
  const [text, setText] = useState('');
  const [status, setStatus] = useState('');
  const shown = (document: JsonDocument) => setText(JSON.stringify(document, null, 2));

  const load = useCallback(() => {
    service.getConfig().then(
      (document) => {
        setText(JSON.stringify(document, null, 2));
        setStatus('loaded');
      },
      (error: unknown) => setStatus(failureCode(error)),
    );
  }, [service]);
  useEffect(load, [load]);

  const save = (
    document: JsonDocument | null,
    savedStatus = 'saved: the app picks it up at its next refresh (15 s) or on reload',
  ) => {
    if (document === null) {
      setStatus('not a JSON object: nothing saved');
      return;
    }
    service.putConfig(document).then(
      (saved) => {
        shown(saved);
        setStatus(savedStatus);
      },
      (error: unknown) => setStatus(failureCode(error)),
    );
  };

  // The switches work on the text as it stands, unsaved edits included.
  const current = parse(text);
  const set = (name: string, field: string, value: unknown) => {
    if (current === null) setStatus('not a JSON object: fix the text first');
    else save(withField(current, name, field, value));
  };
  const toggle = (name: SwitchName, on: boolean) => {
    if (current === null) {
      setStatus('not a JSON object: fix the text first');
      return;
    }
    const prompt = on && (name === 'popup' || name === 'rating');
    save(
      withSwitch(current, name, on, service.popupSampleUrl),
      prompt ? 'saved: the app offers its prompts as it starts: reload the app' : undefined,
    );
  };
  const mode: AdsMode = group(current, 'ads').mode === 'off' ? 'off' : 'test';
  const minVersion = group(current, 'version').minVersionCode;
  const build = Number(buildNumber);

  return (
    <div>
      <Row>
        <strong>Configuration</strong>
        <Button onClick={load}>Load</Button>
        <Button onClick={() => save(current)}>Save</Button>
        <Note>{status}</Note>
      </Row>
      <Row>
        {SWITCHES.map(([name, label]) => (
          <Check
            key={name}
            label={label}
            checked={isSwitchedOn(current, name, service.popupSampleUrl)}
            onChange={(on) => toggle(name, on)}
          />
        ))}
        <Choice<AdsMode>
          label="Ads mode"
          value={mode}
          onChange={(next) => set('ads', 'mode', next)}
          options={[
            ['test', 'test'],
            ['off', 'off'],
          ]}
        />
      </Row>
      <Row>
        <Note>minVersionCode: {typeof minVersion === 'number' ? minVersion : 'unset'}</Note>
        <Button
          disabled={!Number.isInteger(build) || build < 1}
          onClick={() => set('version', 'minVersionCode', build + 1)}
        >
          Force the update gate
        </Button>
        <Button onClick={() => set('version', 'minVersionCode', 0)}>Lift the update gate</Button>
      </Row>
      <textarea
        aria-label="Configuration JSON"
        value={text}
        spellCheck={false}
        onChange={(event) => setText(event.target.value)}
        style={{
          ...inputStyle,
          width: '100%',
          boxSizing: 'border-box',
          height: 180,
          // Monospace fonts have no Burmese: its texts fall through to the page's Myanmar face.
          fontFamily: 'ui-monospace, monospace, "Noto Sans Myanmar"',
          fontSize: 12,
          borderColor: current === null && text !== '' ? colours.warn : colours.line,
        }}
      />
    </div>
  );
}
