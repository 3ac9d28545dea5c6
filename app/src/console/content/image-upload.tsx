import { useConsoleAction } from '../api/use-console-action';
import { useConsole } from '../console-context';
import styles from '../console.module.css';

/** The bytes of a file in base64, as the console's image route takes them. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The image of a saved banner or popup: chosen here, stored at once. */
export function ImageUpload({ collection, id }: { collection: string; id: string }) {
  const { api } = useConsole();
  const upload = useConsoleAction(
    async (file: File) =>
      api.call('PUT', `/content/${collection}/${id}/image`, {
        body: { name: file.name, data: await base64Of(file) },
      }),
    'Gambar tersimpan.',
  );
  return (
    <label className={styles.form}>
      Gambar (png, jpg, gif, webp, avif)
      <input
        type="file"
        accept="image/png,image/jpeg,image/gif,image/webp,image/avif"
        disabled={upload.pending}
        onChange={(event) => {
          const file = event.target.files?.[0];
          if (file) upload.run(file);
        }}
      />
      {upload.note}
    </label>
  );
}
