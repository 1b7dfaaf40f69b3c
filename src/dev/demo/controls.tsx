/** The device panel's small building blocks and their look. */
import { useId, type CSSProperties, type ReactNode } from 'react';

/**
 * `as const` makes the entries readonly and keeps their literal types.
 */
export const colours = {
  page: '#0b1520',
  panel: '#122231',
  line: '#24405a',
  text: '#e6f1fa',
  muted: '#8fa7ba',
  accent: '#7af4ff',
  warn: '#ffb86b',
} as const;

/**
 * Form controls do not take over the page's font by themselves, hence `inherit`.
 */
export const inputStyle: CSSProperties = {
  background: '#0b1824',
  color: colours.text,
  border: `1px solid ${colours.line}`,
  borderRadius: 4,
  padding: '3px 6px',
  font: 'inherit',
};

/**
 * The spread comes first so that the background and padding below it win over those of
 * `inputStyle`.
 */
export const buttonStyle: CSSProperties = {
  ...inputStyle,
  background: '#1b3650',
  cursor: 'pointer',
  padding: '4px 10px',
};

/**
 * The `aria-label` turns the section into a named region. The panel's tests find their controls
 * through that name, so a changed title has to be changed there too.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        background: colours.panel,
        border: `1px solid ${colours.line}`,
        borderRadius: 8,
        padding: '8px 12px 12px',
      }}
    >
      <h2 style={{ fontSize: 14, margin: '0 0 8px', color: colours.accent }}>{title}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
    </section>
  );
}

/**
 * Items wrap in a narrow panel, with 6px between lines and 14px between neighbours.
 */
export function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', alignItems: 'center' }}>
      {children}
    </div>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return <span style={{ color: colours.muted, fontSize: 12 }}>{children}</span>;
}

/**
 * The input sits inside its label, which ties the two together without an id. The box shows
 * `checked` as given, so a click has a lasting effect only if the caller passes the new value
 * back.
 */
export function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      {label}
    </label>
  );
}

/**
 * `type="button"` matters inside a form, where a button would otherwise submit it.
 */
export function Button({
  children,
  onClick,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      style={{ ...buttonStyle, opacity: disabled ? 0.5 : 1 }}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}

/** A labelled text or number field that reports each edit. */
export function Field({
  label,
  value,
  onChange,
  type = 'text',
  width = 120,
  onCommit,
}: {
  label: string;
  value: string;
  /**
   * Receives the raw text, also when `type` is "number": callers convert it themselves and must
   * expect an empty string.
   */
  onChange: (value: string) => void;
  type?: 'text' | 'number';
  width?: number;
  /** Called when the field loses focus or Enter is pressed. */
  onCommit?: () => void;
}) {
  // A fresh id per instance ties the label to its own input even when several fields on the page
  // share a label, such as "Permission" or "title".
  const id = useId();
  return (
    <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        style={{ ...inputStyle, width }}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onCommit}
        onKeyDown={(event) => {
          // Enter leaves the focus in the field, so a later blur calls `onCommit` a second time. A
          // handler must cope with being called twice for the same value.
          if (event.key === 'Enter') onCommit?.();
        }}
      />
    </span>
  );
}

/** A labelled choice among a few values. */
export function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Pairs of the value reported and the text shown. The value also serves as the React key, so it
   * must be unique within the list.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  // The DOM hands back a plain string. The cast to `T` below holds because the select offers no
  // values but those from `options`.
  const id = useId();
  return (
    <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        style={inputStyle}
        onChange={(event) => onChange(event.target.value as T)}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </span>
  );
}
