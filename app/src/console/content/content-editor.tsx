/*
 * Draws the form for one content record from its kind's field list, so a new field of a known kind
 * needs no change here. The inputs edit a draft of strings and booleans made by `draftOf`; on
 * submit `bodyOf` turns it into the request body, which is patched for an existing record or
 * posted for a new one. Popups add their recipients to that body. The image input appears only for
 * banners and popups that already have an id, since it stores straight to the record.
 */
import { useState } from 'react';
import { sanitizeHtml } from '../../base/html/sanitize-html';
import { useConsoleAction } from '../api/use-console-action';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import {
  bodyOf,
  draftOf,
  recipientsOf,
  type ContentField,
  type ContentKind,
  type Draft,
} from './content-fields';
import { ImageUpload } from './image-upload';
import { LINK_TEXTS, useLinkCheck } from './use-link-check';

function LinkInput({
  field,
  value,
  onChange,
}: {
  field: ContentField;
  value: string;
  onChange: (v: string) => void;
}) {
  const { api } = useConsole();
  // The check sees the text as typed and does its own trimming and waiting. An empty link is
  // neither good nor bad, so no verdict is shown for it.
  const verdict = useLinkCheck(api, value);
  return (
    <label className={styles.form}>
      {field.label}
      <input className={styles.input} value={value} onChange={(event) => onChange(event.target.value)} />
      {verdict !== 'empty' && (
        <span role="status" className={verdict === 'refused' ? styles.error : styles.muted}>
          {LINK_TEXTS[verdict]}
        </span>
      )}
    </label>
  );
}

function FieldInput({
  field,
  value,
  onChange,
}: {
  field: ContentField;
  value: string | boolean;
  onChange: (v: string | boolean) => void;
}) {
  // Links have a component of their own because the check is a hook: called here behind a
  // condition, it would break React's rule that hooks run in the same order on each render.
  if (field.kind === 'link') return <LinkInput field={field} value={String(value)} onChange={onChange} />;
  // A checkbox is the one input that hands back a boolean; the others hand back text, numbers
  // included, until `bodyOf` converts it.
  if (field.kind === 'bool')
    return (
      <label>
        <input
          type="checkbox"
          checked={Boolean(value)}
          onChange={(event) => onChange(event.target.checked)}
        />{' '}
        {field.label}
      </label>
    );
  if (field.kind === 'select')
    return (
      <label className={styles.form}>
        {field.label}
        <select
          className={styles.input}
          value={String(value)}
          onChange={(event) => onChange(event.target.value)}
        >
          {field.values?.map((choice) => (
            <option key={choice} value={choice}>
              {choice || '—'}
            </option>
          ))}
        </select>
      </label>
    );
  // Lists need several lines because each line is one entry when the draft is saved.
  const multiline = field.kind === 'long' || field.kind === 'html' || field.kind === 'list';
  return (
    <label className={styles.form}>
      {field.label}
      {multiline ? (
        <textarea
          className={styles.input}
          rows={field.kind === 'html' ? 6 : 3}
          value={String(value)}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          className={styles.input}
          type={field.kind === 'number' ? 'number' : 'text'}
          value={String(value)}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {field.kind === 'html' && (
        <>
          <span className={styles.muted}>Pratinjau, seperti yang tampil di aplikasi:</span>
          <div
            className={styles.preview}
            data-testid="banner-preview"
            // The same sanitiser as the app's banners: what shows here is what members will see.
            dangerouslySetInnerHTML={{ __html: sanitizeHtml(String(value)) }}
          />
        </>
      )}
    </label>
  );
}

/** A new content record, or changes to one; popups also choose their members. */
export function ContentEditor({
  kind,
  record,
  onDone,
}: {
  kind: ContentKind;
  record: Record<string, unknown> | null;
  onDone: () => void;
}) {
  const { api } = useConsole();
  // The record is read once, when the editor mounts. A later change of `record` leaves the draft
  // as it is, so showing another record takes a remount, for example with a different `key`.
  const [draft, setDraft] = useState<Draft>(() => draftOf(kind, record));
  // Starts ticked for existing popups too; the recipients stored with a record are not read into
  // the form.
  const [toAll, setToAll] = useState(true);
  const [recipients, setRecipients] = useState('');
  const isPopup = kind.collection === 'popups';
  const save = useConsoleAction(async () => {
    const body = bodyOf(kind, draft);
    // A new popup always names its recipients. An existing one sends `to` only if the operator
    // touched the choice: with the box still ticked and no ids typed, a change of title goes out
    // without `to`. Ids typed before ticking the box again still count as a choice, and then 'all'
    // is sent.
    if (isPopup && (!record || !toAll || recipients)) body.to = recipientsOf(toAll, recipients);
    const path = `/content/${kind.collection}`;
    if (record) await api.patch(`${path}/${String(record.id)}`, body);
    else await api.post(path, body);
    // Reached only when the request succeeded: a rejected call throws past it, so the form stays
    // open with the draft intact and the error in `save.note`.
    onDone();
  }, 'Tersimpan.');
  return (
    <form
      className={styles.form}
      aria-label={record ? `Ubah ${kind.label}` : `${kind.label} baru`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        save.run(undefined);
      }}
    >
      <h2>{record ? `Ubah ${kind.label}` : `${kind.label} baru`}</h2>
      {kind.fields.map((field) => (
        <FieldInput
          key={field.name}
          field={field}
          value={draft[field.name] ?? ''}
          onChange={(value) => setDraft((old) => ({ ...old, [field.name]: value }))}
        />
      ))}
      {record && (kind.collection === 'banners' || isPopup) && (
        <ImageUpload collection={kind.collection} id={String(record.id)} />
      )}
      {isPopup && (
        <>
          <label>
            <input type="checkbox" checked={toAll} onChange={(event) => setToAll(event.target.checked)} />{' '}
            Untuk semua member aktif
          </label>
          {!toAll && (
            <label className={styles.form}>
              ID member penerima (pisahkan dengan koma)
              <textarea
                className={styles.input}
                rows={2}
                value={recipients}
                onChange={(event) => setRecipients(event.target.value)}
              />
            </label>
          )}
        </>
      )}
      {save.note}
      <div className={styles.inline}>
        <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={save.pending}>
          Simpan
        </button>
        <button type="button" className={styles.button} onClick={onDone}>
          Batal
        </button>
      </div>
    </form>
  );
}
