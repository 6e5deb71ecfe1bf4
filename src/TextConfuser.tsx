/*
 * Draws the app's screen from one long-lived state object and sends user actions back to it. The
 * component creates and sets up that object on mounting, subscribes to it, and reads its fields
 * afresh on each render. Card, settings, buttons, sheets and picker get their values and handlers
 * from it, while the message field is tied to the state's text controller directly. Start-up work
 * that must not hold back drawing, such as taking in a shared text, runs in effects.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ADD_OWN_TEXT_ENTRY, type TextConfuserState } from './TextConfuserState';
import { useViewportChanges } from './use_viewport_changes';
import { cardFaceFor } from './card/font';
import { ConfusedTextCard } from './widgets/confused_text_card';
import { ImageViewer } from './widgets/image_viewer';
import type { ImageViewerStore } from './widgets/image_viewer_store';
import { ChangeIcon, ChevronIcon, ClearIcon, CopyIcon, SaveIcon, SendIcon, ShareIcon } from './widgets/icons';
import { SettingsCard } from './widgets/settings_card';
import { OwnTextSheet } from './widgets/own_text_sheet';
import { ShareSheet } from './widgets/share_sheet';
import { SnackBarHost } from './widgets/snack_bar';
import { sendsOnEnter } from './widgets/send_key';
import type { SnackBarQueue } from './widgets/snack_bar_queue';
import './TextConfuser.css';

// Names of the colour options, in their order, for screen readers.
const COLOR_NAME_KEYS = ['colors.black', 'colors.blue', 'colors.red', 'colors.green', 'colors.purple', 'colors.orange'];

export interface TextConfuserProps {
  /** Made once by the host, lives as long as the screen. */
  createState: () => TextConfuserState;
  snackBars: SnackBarQueue;
  /** Where save and copy show the image when the browser can do neither. */
  imageViewer: ImageViewerStore;
  /** A text shared to the app at start: revealed, or taken as the message. */
  sharedText?: string | null;
}

/** The app's one screen. */
export function TextConfuser({ createState, snackBars, imageViewer, sharedText }: TextConfuserProps) {
  // The initialiser runs on mounting, not on later renders, so a new createState function from the
  // host does not replace the state. Setting up inside it means the render below can already read
  // books, colours and text.
  const [state] = useState(() => {
    const created = createState();
    // Set-up and the first change of dependencies come before the first draw.
    created.setUp();
    created.didChangeDependencies();
    return created;
  });
  // React compares snapshots to decide whether to draw again, so a change in the state shows only
  // if getSnapshot then returns a different value. Both functions are passed without their object
  // and must work that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A ref rather than state, as setting it needs no redraw. It stops the shared text from being
  // taken in twice when the effect runs again, which would put it over what the user has done
  // since.
  const received = useRef(false);
  useEffect(() => {
    // Null, undefined and an empty text all leave the flag unset, so a text that arrives in a
    // later render is still received.
    if (received.current || !sharedText) return;
    received.current = true;
    void state.receiveSharedText(sharedText);
  }, [state, sharedText]);
  // After the first paint, and again for every book chosen.
  useEffect(() => state.prepareSelectedBookWhenIdle(), [state, state.selectedBook]);
  // The values that depend on the surroundings are refreshed first, and the empty setState
  // follows, so whatever it triggers works with the new ones.
  useViewportChanges(() => {
    state.didChangeDependencies();
    state.setState(() => {});
  });

  const t = state.translate;
  // Until the list of books is there, the picker still offers the user's own texts and the entry
  // for adding one.
  const books = state.books ?? [];
  // Computed on each render, so the card follows the current text, colour and size without a copy
  // kept here.
  const runs = state.buildConfusedText();

  return (
    <div className="screen">
      <header className="screen-header">
        <h1 className="screen-title">{t('appTitle')}</h1>
        <label className="book-picker">
          <span className="book-picker-label" aria-hidden="true">
            {state.bookLabel(state.selectedBook)}
          </span>
          <select
            aria-label={t('a11y.book')}
            value={state.selectedBook}
            onChange={(event) => state.handleBookChanged(event.target.value)}
          >
            {[...books, ...state.ownTexts.list.map((entry) => entry.id)].map((id) => (
              <option key={id} value={id}>
                {state.bookLabel(id)}
              </option>
            ))}
            <option value={ADD_OWN_TEXT_ENTRY}>{t('ownText.entry')}</option>
          </select>
          <ChevronIcon className="book-picker-chevron" size={16} />
        </label>
      </header>

      <main className="screen-middle">
        <section className="result-area">
          <div className="capture-boundary" data-testid="capture-boundary">
            <ConfusedTextCard
              runs={runs}
              watermark={t('createdBy')}
              face={cardFaceFor(state.isEnglish)}
              captureTarget={state.captureKey}
            />
          </div>
        </section>
        {state.cardFromAnotherBook && state.cardBook !== null && (
          <p className="card-source" data-testid="card-source">
            {t('cardFrom', [state.cardSourceLabel])}
          </p>
        )}
        <section className="controls-panel">
          <SettingsCard
            currentColor={state.mainColor}
            fontSize={state.fontSize}
            colorOptions={state.colorOptions}
            fontSizeOptions={state.fontSizeOptions}
            onColorChanged={state.handleColorChanged}
            onFontSizeChanged={state.handleFontSizeChanged}
            translate={t}
            colorNames={COLOR_NAME_KEYS.map((key) => t(key))}
          />
          <hr className="controls-divider" />
          <div className="action-bar">
            {buildActionButton(<CopyIcon />, t('actions.copy'), state.copyToClipboard)}
            {buildActionButton(<SaveIcon />, t('actions.save'), state.saveToGallery)}
            {buildActionButton(<ChangeIcon />, t('actions.change'), () => state.generateConfusedText())}
            {buildActionButton(<ShareIcon />, t('actions.share'), state.shareText)}
          </div>
        </section>
      </main>

      <footer className="input-bar">
        <div className="message-box">
          <MessageField state={state} hint={t('inputHint')} />
          {state.textController.text !== '' && (
            <button type="button" className="clear-control" aria-label={t('a11y.clear')} onClick={() => state.clearInput()}>
              <ClearIcon size={20} />
            </button>
          )}
        </div>
        {buildSendButton(state, t('a11y.send'))}
      </footer>

      <SnackBarHost queue={snackBars} />
      <ShareSheet
        open={state.sheetOpen}
        onClose={state.closeSheet}
        onShareImage={() => void state.shareAsImage()}
        onShareText={() => void state.shareAsText()}
        translate={t}
      />
      <ImageViewer store={imageViewer} translate={t} />
      <OwnTextSheet texts={state.ownTexts} translate={t} />
    </div>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. The operation
 * is called without arguments, which keeps the click event away from it, and without its object,
 * so methods handed over bare, such as state.copyToClipboard, must not depend on how they are
 * called. A promise it returns is not awaited, so errors have to be handled inside the operation.
 */
function buildActionButton(icon: ReactNode, label: string, operation: () => unknown) {
  return (
    <button type="button" className="action-button" onClick={() => void operation()}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Starts the same operation as the send key in the message field and the change button.
 */
function buildSendButton(state: TextConfuserState, label: string) {
  return (
    <button
      type="button"
      className="send-button"
      data-testid="send-button"
      aria-label={label}
      onClick={() => void state.generateConfusedText()}
    >
      <SendIcon size={22} color="#ffffff" />
    </button>
  );
}

/**
 * The input is uncontrolled: React gives it a first value, and after that text goes both ways
 * between the element and the controller. Typing goes out through updateFromField, and changes
 * made by the app come in through the bound callback, so neither needs a React value prop.
 */
function MessageField({ state, hint }: { state: TextConfuserState; hint: string }) {
  const input = useRef<HTMLInputElement>(null);
  // A layout effect runs before the browser paints, so the field is connected before the user sees
  // it. What bind returns becomes the effect's clean-up, run on unmounting or when the state
  // changes.
  useLayoutEffect(
    () =>
      state.textController.bind((text) => {
        // A one-line field cannot show a line break; a space keeps the words apart
        // (the controller keeps the text as it is).
        const shown = text.replace(/\r\n|[\r\n]/g, ' ');
        // Writing the value can move the caret, so it is skipped when the field already shows the
        // text. With "a\r\nb" in the controller the field shows "a b": the pair is matched first
        // and gives one space, not two.
        if (input.current && input.current.value !== shown) input.current.value = shown;
      }),
    [state],
  );
  // On a paste the raw clipboard text is read at once, because the event's data is not available
  // later, but it is handed on from a timer of 0 ms. By then the browser has inserted the paste
  // and the input event has updated the controller. An empty clipboard text, as with a copied
  // image, is ignored.
  return (
    <input
      ref={input}
      className="message-field"
      type="text"
      defaultValue={state.textController.text}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      autoCorrect="on"
      spellCheck
      enterKeyHint="send"
      onInput={(event) => state.textController.updateFromField(event.currentTarget.value)}
      onPaste={(event) => {
        // Read here: the field itself drops the line breaks of what it takes.
        const pasted = event.clipboardData.getData('text/plain');
        // After the paste has landed, so a message found replaces it rather than being pasted into.
        if (pasted !== '') setTimeout(() => void state.revealText(pasted), 0);
      }}
      onKeyDown={(event) => {
        // Which key presses send is decided by sendsOnEnter; the rest keep their normal effect in
        // the field. For a press that sends, the browser's own reaction to the key is suppressed.
        if (sendsOnEnter(event)) {
          event.preventDefault();
          void state.generateConfusedText();
        }
      }}
    />
  );
}
