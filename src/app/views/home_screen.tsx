import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ADD_OWN_TEXT_ENTRY, type ScreenModel } from '../models/screen_model';
import { useViewportChanges } from './use_viewport_changes';
import { MESSAGE_COLOR_NAME_KEYS } from '../../card/palette';
import { ResultCard } from '../../widgets/result_card';
import { ImageViewer } from '../../widgets/image_viewer';
import type { ImageViewerStore } from '../../widgets/image_viewer_store';
import { ChangeIcon, ChevronIcon, ClearIcon, CopyIcon, SaveIcon, SendIcon, ShareIcon } from '../../widgets/icons';
import { Spinner } from '../../widgets/spinner';
import { IconButton } from '../../widgets/icon_button';
import { SettingsCard } from '../../widgets/settings_card';
import { OwnTextSheet } from './own_text_sheet';
import { ShareSheet } from '../../widgets/share_sheet';
import { ExportProgressBar, useExportProgress } from '../../widgets/export_progress';
import { SnackBarHost } from '../../widgets/snack_bar';
import { sendsOnEnter } from '../../widgets/send_key';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import './home_screen.css';


export interface HomeScreenProps {
  /** Made once by the host, lives as long as the screen. */
  createState: () => ScreenModel;
  snackBars: SnackBarQueue;
  /** Where save and copy show the image when the browser can do neither. */
  imageViewer: ImageViewerStore;
  /** A text shared to the app at start: revealed, or taken as the message. */
  sharedText?: string | null;
}

/** The app's one screen. */
export function HomeScreen({ createState, snackBars, imageViewer, sharedText }: HomeScreenProps) {
  const [state] = useState(() => {
    const created = createState();
    // The stored settings are asked for and the books offered before the first draw.
    created.start();
    created.offerBooks();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const received = useRef(false);
  useEffect(() => {
    if (received.current || !sharedText) return;
    received.current = true;
    void state.receiveSharedText(sharedText);
  }, [state, sharedText]);
  // After the first paint, and again for every book chosen.
  useEffect(() => state.prepareSelectedBookWhenIdle(), [state, state.bookChoice.selectedBook]);
  useViewportChanges(() => {
    state.offerBooks();
    state.redraw();
  });

  const t = state.translate;
  const books = state.bookChoice.books ?? [];
  const runs = state.buildCardRuns();
  const { exports } = state;
  // While an image is made, the card stays as it is: everything that would change it waits.
  const exporting = useExportProgress(exports.progress).kind !== null;

  return (
    <div className="screen">
      <header className="screen-header">
        <h1 className="screen-title">{t('appTitle')}</h1>
        <label className="book-picker">
          <span className="book-picker-label" aria-hidden="true">
            {state.bookLabel(state.bookChoice.selectedBook)}
          </span>
          <select
            aria-label={t('a11y.book')}
            value={state.bookChoice.selectedBook}
            disabled={exporting}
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
          {state.card.excerpt === '' && (
            // Outside the capture boundary, never drawn into the card: no image carries it. The card's name says it.
            <p className="result-card-hint" aria-hidden="true">
              {t('card.emptyHint')}
            </p>
          )}
          <div className="capture-boundary" data-testid="capture-boundary">
            <ResultCard
              runs={runs}
              colors={state.cardColors}
              watermark={state.watermark}
              face={state.face}
              keeper={state.card.layout}
              request={state.card.shownRequest}
              busy={state.card.busy || state.work.working}
              label={state.spokenCard}
            />
          </div>
        </section>
        {/* Always there, so a screen reader hears each new text in it. */}
        <p className="card-status" data-testid="card-status" aria-live="polite">
          {state.work.saying}
        </p>
        {state.cardFromAnotherBook && (
          <p className="card-source" data-testid="card-source">
            {t('cardFrom', [state.cardSourceLabel])}
          </p>
        )}
        <section className="controls-panel">
          <SettingsCard
            currentColor={state.settings.messageColor}
            fontSize={state.settings.fontSize}
            colorOptions={state.settings.colorOptions}
            fontSizeOptions={state.settings.fontSizeOptions}
            onColorChanged={state.handleColorChanged}
            onFontSizeChanged={state.handleFontSizeChanged}
            translate={t}
            disabled={exporting}
            colorNames={MESSAGE_COLOR_NAME_KEYS.map((key) => t(key))}
          />
          <hr className="controls-divider" />
          <div className="action-bar">
            {buildActionButton(<CopyIcon />, t('actions.copy'), exports.copyToClipboard, exporting)}
            {buildActionButton(<SaveIcon />, t('actions.save'), exports.saveToGallery, exporting)}
            {buildActionButton(<ChangeIcon />, t('actions.change'), () => state.send(), exporting)}
            {buildActionButton(<ShareIcon />, t('actions.share'), exports.openSheet, exporting)}
          </div>
        </section>
      </main>

      {/* Between the scrolled middle and the input bar: in view wherever the user was scrolled, under nothing. */}
      <ExportProgressBar progress={exports.progress} translate={t} />

      <footer className="input-bar">
        <div className="message-box">
          <MessageField state={state} hint={t('inputHint')} />
          {state.card.messageField.text !== '' && (
            <IconButton className="clear-control" label={t('a11y.clear')} icon={<ClearIcon size={20} />} onClick={() => state.clearMessage()} />
          )}
        </div>
        {buildSendButton(state, t('a11y.send'), exporting)}
      </footer>

      <SnackBarHost queue={snackBars} />
      <ShareSheet
        open={exports.sheetOpen}
        onClose={exports.closeSheet}
        onShareImage={() => void exports.shareAsImage()}
        onShareText={() => void exports.shareAsText()}
        translate={t}
      />
      <ImageViewer store={imageViewer} translate={t} />
      <OwnTextSheet texts={state.ownTexts} translate={t} />
    </div>
  );
}

function buildActionButton(icon: ReactNode, label: string, operation: () => unknown, disabled = false) {
  return (
    <button type="button" className="action-button" disabled={disabled} onClick={() => void operation()}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function buildSendButton(state: ScreenModel, label: string, disabled: boolean) {
  const working = state.work.working;
  return (
    <IconButton
      className="send-button"
      data-testid="send-button"
      label={label}
      aria-busy={working}
      disabled={disabled}
      icon={working ? <Spinner /> : <SendIcon size={22} color="#ffffff" />}
      onClick={() => void state.send()}
    />
  );
}

function MessageField({ state, hint }: { state: ScreenModel; hint: string }) {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(
    () =>
      state.card.messageField.bind((text) => {
        // A one-line field cannot show a line break; a space keeps the words apart
        // (the controller keeps the text as it is).
        const shown = text.replace(/\r\n|[\r\n]/g, ' ');
        if (input.current && input.current.value !== shown) input.current.value = shown;
      }),
    [state],
  );
  return (
    <input
      ref={input}
      className="message-field"
      type="text"
      defaultValue={state.card.messageField.text}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      autoCorrect="on"
      spellCheck
      enterKeyHint="send"
      onInput={(event) => state.editMessage(event.currentTarget.value)}
      onPaste={(event) => {
        // Read here: the field itself drops the line breaks of what it takes.
        const pasted = event.clipboardData.getData('text/plain');
        // After the paste has landed, so a message found replaces it rather than being pasted into.
        if (pasted !== '') setTimeout(() => void state.revealText(pasted), 0);
      }}
      onKeyDown={(event) => {
        if (sendsOnEnter(event)) {
          event.preventDefault();
          void state.send();
        }
      }}
    />
  );
}
