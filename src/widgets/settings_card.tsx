/*
 * Draws two labelled rows of toggle buttons, one for the message's colour and one for its size,
 * and keeps no choice of its own. The current values come in as props and a tap goes out through a
 * callback, so the selected mark moves only once the parent passes the new value back. Colours are
 * compared as unsigned 32-bit numbers, which lets the signed and unsigned forms of one ARGB value
 * match. A single disabled flag reaches the buttons of both rows.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../card/colors';
import type { Translate } from '../i18n/translate_fn';
import { englishColorName } from '../card/palette';
import './settings_card.css';

export interface FontSizeOption {
  label: string;
  /**
   * Matched against the current size with ===, so a size that is not among the options leaves
   * every chip unpressed.
   */
  value: number;
}

export interface SettingsCardProps {
  currentColor: number;
  fontSize: number;
  colorOptions: readonly number[];
  fontSizeOptions: readonly FontSizeOption[];
  onColorChanged: (color: number) => void;
  onFontSizeChanged: (value: number) => void;
  translate: Translate;
  /** Accessible names of the swatches, index by index; English names by default. */
  colorNames?: readonly string[];
  /** Whether the choice waits (while the card's image is made). */
  disabled?: boolean;
  /** Where the diagnostic line goes. */
  log?: (line: string) => void;
}

/** The colour and size choice for the message; shows what it is given and reports taps. */
export function SettingsCard(props: SettingsCardProps) {
  const { currentColor, fontSize, colorOptions, fontSizeOptions, translate, disabled = false } = props;
  // The default looks console.log up at the time of the call, so a console method replaced after
  // rendering still receives the line.
  const log = props.log ?? ((line: string) => console.log(line));
  return (
    <div className="settings-card">
      <div className="settings-rows">
        <SettingsRow label={translate('settings.contentColor')}>
          {colorOptions.map((color, index) => (
            <ColorButton
              key={`${index}:${color >>> 0}`}
              color={color}
              name={props.colorNames?.[index] ?? englishColorName(color)}
              selected={currentColor >>> 0 === color >>> 0}
              disabled={disabled}
              onTap={() => {
                // Written as unsigned, so -14575885 and 4280391411 (0xff2196f3) log the same
                // number. The callback below gets the colour exactly as the option list holds it.
                log(`Color button tapped: ${color >>> 0}`);
                props.onColorChanged(color);
              }}
            />
          ))}
        </SettingsRow>
        <SettingsRow label={translate('settings.contentSize')}>
          {fontSizeOptions.map((option, index) => (
            <FontSizeButton
              key={`${index}:${option.value}`}
              label={option.label}
              selected={fontSize === option.value}
              disabled={disabled}
              onTap={() => props.onFontSizeChanged(option.value)}
            />
          ))}
        </SettingsRow>
      </div>
    </div>
  );
}

function SettingsRow({ label, children }: { label: string; children: ReactNode }) {
  // Unique per row instance, so each group is named by its own label even with several cards on a
  // page.
  const labelId = useId();
  return (
    <div className="settings-row" role="group" aria-labelledby={labelId}>
      <span className="settings-row-label" id={labelId}>
        {label}
      </span>
      <div className="settings-row-items">{children}</div>
    </div>
  );
}

interface ColorButtonProps {
  color: number;
  name: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}

function ColorButton({ color, name, selected, disabled, onTap }: ColorButtonProps) {
  // A selected swatch must not set backgroundColor inline, since that would override the
  // stylesheet's fill; its colour goes to the border and the text colour instead.
  const css = argbToCss(color);
  // Only the option's own colour comes from data; sizes and the white fill live in the CSS.
  const style: CSSProperties = selected ? { borderColor: css, color: css } : { backgroundColor: css };
  return (
    <button
      type="button"
      className={selected ? 'color-swatch is-selected' : 'color-swatch'}
      aria-label={name}
      aria-pressed={selected}
      style={style}
      disabled={disabled}
      onClick={onTap}
    >
      {selected && <span className="color-swatch-dot" />}
    </button>
  );
}

interface FontSizeButtonProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}

/**
 * Needs no aria-label, unlike the swatch: the visible label is already the button's name.
 */
function FontSizeButton({ label, selected, disabled, onTap }: FontSizeButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'size-chip is-selected' : 'size-chip'}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
