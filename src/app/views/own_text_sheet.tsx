/*
 * Draws the sheet for the user's own texts from the OwnTexts model it is given, and hands every
 * action back to that model. Nothing here calls useState: the open flag, the list, the draft and
 * the error are read while drawing, so a change shows when the sheet is drawn again. The typed
 * fields are uncontrolled and joined to the model's fields through useBoundField. A stored text's
 * row takes one of three forms, plain, renaming or confirming removal, picked by comparing its id
 * with the ids the model holds.
 */
import { useEffect, useId, useRef, type ChangeEvent } from 'react';
import type { Translate } from '../../i18n/translate_fn';
import type { OwnTexts } from '../models/own_texts_model';
import type { OwnTextSummary } from '../../platform/text_store';
import { formatFileSize } from '../../engine/import/own_texts';
import { previewLines } from '../../engine/import/own_text_file';
import { ENCODING_LABELS, type TextEncodingName } from '../../engine/import/text_encodings';
import { isolated } from '../../engine/import/own_text_names';
import { ChooseFileIcon, ClearIcon, RemoveIcon, RenameIcon } from '../../widgets/icons';
import { IconButton } from '../../widgets/icon_button';
import { useBoundField } from '../../widgets/use_bound_field';
import { BottomSheet } from '../../widgets/bottom_sheet';
import './own_text_sheet.css';

export interface OwnTextSheetProps {
  texts: OwnTexts;
  translate: Translate;
}

/**
 * A bottom sheet for the user's own texts: the stored ones with rename and
 * remove, and a form that adds one by paste or from a .txt file.
 */
export function OwnTextSheet({ texts, translate: t }: OwnTextSheetProps) {
  const open = texts.sheetOpen;
  // Takes the focus once the sheet is shown. The heading's tabIndex of -1 lets code focus it
  // without making it a tab stop.
  const title = useRef<HTMLHeadingElement>(null);
  // The title, not the first field: focusing the text field would open the
  // keyboard over the sheet before the user has seen it.
  const titleId = useId();
  // Generated ids tie the name label to its input and the error to the text field, without fixed
  // ids that could clash elsewhere on the page.
  const nameId = useId();
  const errorId = useId();

  // The text field exists only while no file is chosen. When it comes back after a file is
  // cleared, it is a new element, and its defaultValue fills it from the draft again; the name
  // field stays in place throughout.
  const textField = useBoundField<HTMLTextAreaElement>(texts.draft.text);
  const nameField = useBoundField<HTMLInputElement>(texts.draft.name);

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the input is cleared, since clearing empties its file list; the File itself
    // stays usable. When the list is empty this is undefined and the draft is left alone.
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again is a change too.
    input.value = '';
    if (file) void texts.draft.fileChosen(file);
  };

  // One message serves the whole sheet. While it is set, it is drawn as an alert and the text
  // field, if present, names it as its description.
  const error = texts.sheetError;
  // Undefined both without a file and for a file that carries no guess. A guess brings up the
  // preview and puts the encoding's label on the add button, so the user sees which reading is
  // being added.
  const guess = texts.draft.file?.guess;
  // A chosen file replaces the text field with its card, so the form shows one source at a time,
  // while the name row serves both. The skipped count is compared with undefined rather than
  // tested for truth, so a count of 0 is still reported. While the model is busy, the file input
  // and the add button are disabled, but cancelling stays possible.
  return (
    <BottomSheet open={open} onDismiss={texts.closeSheet} kind="own-text-sheet" labelledBy={titleId} onShown={() => title.current?.focus()}>
        <h2 className="own-text-sheet-title" id={titleId} ref={title} tabIndex={-1}>
          {t('ownText.title')}
        </h2>

        {texts.list.length > 0 && (
          <section className="own-text-section">
            <h3 className="own-text-section-title">{t('ownText.stored')}</h3>
            <ul className="own-text-list">
              {texts.list.map((entry) => (
                <StoredText key={entry.id} entry={entry} texts={texts} translate={t} />
              ))}
            </ul>
          </section>
        )}

        <section className="own-text-section">
          <h3 className="own-text-section-title">{t('ownText.addTitle')}</h3>
          {texts.draft.file ? (
            <div className="own-text-file-card">
              <ChooseFileIcon className="own-text-file-card-icon" />
              <div className="own-text-file-card-text">
                <span className="own-text-file-card-name">{texts.draft.file.name}</span>
                <span className="own-text-file-card-size">{formatFileSize(texts.draft.file.bytes)}</span>
              </div>
              <IconButton
                className="own-text-icon-button"
                label={`${t('ownText.clearFile')}: ${texts.draft.file.name}`}
                icon={<ClearIcon />}
                onClick={texts.draft.clearFile}
              />
              {guess && <EncodingCheck texts={texts} translate={t} />}
              {texts.draft.file.skipped !== undefined && (
                <p className="own-text-file-note">{t('ownText.skipped', [String(texts.draft.file.skipped)])}</p>
              )}
            </div>
          ) : (
            <>
              {texts.draft.fileAgain !== null && (
                <p className="own-text-file-again">{t('ownText.fileAgain', [isolated(texts.draft.fileAgain)])}</p>
              )}
              <textarea
                ref={textField}
                className="own-text-field"
                aria-label={t('a11y.textField')}
                aria-describedby={error ? errorId : undefined}
                placeholder={t('ownText.textHint')}
                defaultValue={texts.draft.text.text}
                rows={5}
                spellCheck={false}
                onInput={(event) => texts.draft.textEdited(event.currentTarget.value)}
              />
            </>
          )}
          <label className="own-text-file-button">
            <input
              type="file"
              accept=".txt,text/plain,.epub,application/epub+zip"
              className="own-text-file-input"
              onChange={onFile}
              disabled={texts.busy}
            />
            <ChooseFileIcon />
            <span>{t('ownText.chooseFile')}</span>
          </label>
          <div className="own-text-name-row">
            <label className="own-text-name-label" htmlFor={nameId}>
              {t('ownText.name')}
            </label>
            <input
              ref={nameField}
              id={nameId}
              className="own-text-name-field"
              type="text"
              autoComplete="off"
              defaultValue={texts.draft.name.text}
              enterKeyHint="done"
              onFocus={(event) => {
                // A suggested name is selected, so typing replaces it instead of adding to it.
                if (texts.draft.nameSuggested) selectAllSoon(event.currentTarget, () => texts.draft.nameSuggested);
              }}
              onInput={(event) => texts.draft.nameEdited(event.currentTarget.value)}
            />
          </div>
          {texts.draft.readingFile !== null && (
            <p className="own-text-reading" role="status">
              {t('ownText.reading', [texts.draft.readingFile])}
            </p>
          )}
          {error && (
            <p className="own-text-error" id={errorId} role="alert">
              {error}
            </p>
          )}
          <p className="own-text-privacy">{t('ownText.privacy')}</p>
          <div className="own-text-actions">
            <button
              type="button"
              className="own-text-button"
              onClick={() => {
                // Cancel drops the draft as well as closing. Dismissing the sheet calls closeSheet
                // alone, so this component discards nothing on that path.
                texts.discardDraft();
                texts.closeSheet();
              }}
            >
              {t('ownText.cancel')}
            </button>
            <button
              type="button"
              className="own-text-button is-primary"
              aria-busy={texts.busy}
              disabled={texts.busy}
              onClick={() => void texts.add()}
            >
              {guess ? t('ownText.addAs', [ENCODING_LABELS[guess.encoding]]) : t('ownText.add')}
            </button>
          </div>
        </section>
    </BottomSheet>
  );
}

/** The first lines of a file read in a guessed encoding, and the other encodings that read it. */
function EncodingCheck({ texts, translate: t }: { texts: OwnTexts; translate: Translate }) {
  // Both assertions rest on the caller, which draws this only when the draft's file has a guess;
  // drawn without one, it would throw here.
  const draft = texts.draft.file!;
  const guess = draft.guess!;
  const selectId = useId();
  // The current guess joins the others so that the select has an option matching its value.
  // Sorting by encoding name makes the order independent of which one is current, so the options
  // do not jump when the choice changes. The spread builds a new array, so the sort leaves the
  // model's own list alone. With no others there is a single choice, and the select is not drawn.
  const choices = [guess.encoding, ...guess.others].sort();
  return (
    <div className="own-text-encoding">
      <p className="own-text-encoding-check">{t('ownText.encodingCheck', [ENCODING_LABELS[guess.encoding]])}</p>
      <pre className="own-text-preview" lang={guess.encoding === 'big5' ? 'zh-Hant' : undefined}>
        {previewLines(draft.text)}
      </pre>
      {choices.length > 1 && (
        <div className="own-text-encoding-row">
          <label htmlFor={selectId}>{t('ownText.encoding')}</label>
          <select id={selectId} value={guess.encoding} onChange={(event) => texts.draft.chooseEncoding(event.currentTarget.value as TextEncodingName)}>
            {choices.map((encoding) => (
              <option key={encoding} value={encoding}>
                {ENCODING_LABELS[encoding]}
              </option>
            ))}
          </select>
        </div>
      )}
    </div>
  );
}

/**
 * Renaming is tested first, so it would win if both ids named this entry. The rename form is a
 * component of its own because it needs hooks, which cannot be called after a conditional return.
 */
function StoredText({ entry, texts, translate: t }: { entry: OwnTextSummary; texts: OwnTexts; translate: Translate }) {
  if (texts.renaming === entry.id) return <RenamingText entry={entry} texts={texts} translate={t} />;
  // Removal takes two steps: the plain row's button only asks, and the text is removed through the
  // confirm button drawn here in its place.
  if (texts.removing === entry.id) {
    return (
      <li className="own-text-row is-confirming">
        <span className="own-text-row-name">{t('ownText.confirmRemove', [isolated(entry.name)])}</span>
        <button type="button" className="own-text-button is-danger" disabled={texts.busy} onClick={() => void texts.confirmRemove()}>
          {t('ownText.remove')}
        </button>
        <button type="button" className="own-text-button" onClick={texts.cancelRemove}>
          {t('ownText.keep')}
        </button>
      </li>
    );
  }
  // The bdi element keeps a right-to-left name from reordering the text around it. Each button's
  // label includes the name, so a screen reader can tell one row's buttons from another's.
  return (
    <li className="own-text-row">
      <bdi className="own-text-row-name">{entry.name}</bdi>
      <IconButton
        className="own-text-icon-button"
        label={`${t('ownText.rename')}: ${entry.name}`}
        icon={<RenameIcon />}
        onClick={() => texts.startRename(entry.id)}
      />
      <IconButton
        className="own-text-icon-button"
        label={`${t('ownText.remove')}: ${entry.name}`}
        icon={<RemoveIcon />}
        onClick={() => texts.askRemove(entry.id)}
      />
    </li>
  );
}

/**
 * Mounted when a row enters renaming and unmounted when it leaves, so each rename starts with a
 * fresh input filled from the model's renameName.
 */
function RenamingText({ entry, texts, translate: t }: { entry: OwnTextSummary; texts: OwnTexts; translate: Translate }) {
  const field = useBoundField<HTMLInputElement>(texts.renameName);
  // Focus moves after mounting, when the ref is filled: the button that was tapped has gone with
  // the plain row, and the user can type at once.
  useEffect(() => field.current?.focus(), [field]);
  return (
    <li className="own-text-row is-renaming">
      <input
        ref={field}
        className="own-text-name-field"
        type="text"
        aria-label={`${t('ownText.name')}: ${entry.name}`}
        autoComplete="off"
        defaultValue={texts.renameName.text}
        enterKeyHint="done"
        onInput={(event) => texts.renameName.updateFromField(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Enter saves just as the button does; preventDefault keeps the browser from also acting
          // on the key.
          if (event.key === 'Enter') {
            event.preventDefault();
            void texts.commitRename();
          }
        }}
      />
      <button type="button" className="own-text-button is-primary" disabled={texts.busy} onClick={() => void texts.commitRename()}>
        {t('ownText.save')}
      </button>
      <button type="button" className="own-text-button" onClick={texts.cancelRename}>
        {t('ownText.cancel')}
      </button>
    </li>
  );
}

/**
 * Selects the field's text, and again once the tap that focused it has placed
 * its caret (on a phone that caret would undo the first selection) unless the
 * user has typed meanwhile.
 */
function selectAllSoon(field: HTMLInputElement, stillSuggested: () => boolean): void {
  // Selects at once, for the case where no later caret placement disturbs it.
  field.select();
  // Kept for comparison in the timer, which runs as a later task, when the field may already hold
  // something else.
  const suggestion = field.value;
  setTimeout(() => {
    // All three must still hold: the field has the focus, the name is still a suggestion, and the
    // value is unchanged. If the field held 'Notes' and the user typed 'N' over it before the
    // timer ran, the values differ and nothing is selected; selecting then would let the next key
    // wipe out the 'N'. The suggestion is asked for through a function, so the answer is the
    // current one and not that of the moment of focus.
    if (document.activeElement === field && stillSuggested() && field.value === suggestion) field.select();
  }, 0);
}
