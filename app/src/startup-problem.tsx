/**
 * Draws a full-page alert with a title, an explanation and a reload button when start-up had to
 * stop. The kind passed in picks both texts from one table, and all styling is inline, so the page
 * needs no stylesheet of the app.
 */
type StartupProblemKind = 'open-elsewhere' | 'unsupported' | 'storage';

/**
 * Typing the table as a Record over the union makes a new kind without texts a compile error, so
 * the lookup by kind finds an entry.
 */
const MESSAGES: Record<StartupProblemKind, { title: string; body: string }> = {
  'open-elsewhere': {
    title: 'Rekanta sudah terbuka di tab lain',
    body: 'Tutup tab lain yang membuka Rekanta, lalu muat ulang halaman ini.',
  },
  unsupported: {
    title: 'Browser ini belum didukung',
    body: 'Buka Rekanta dengan Chrome versi terbaru atau pasang aplikasinya.',
  },
  storage: {
    title: 'Penyimpanan tidak dapat dibuka',
    body: 'Muat ulang halaman ini. Jika masih gagal, hapus data situs lalu coba lagi.',
  },
};

/** Shown instead of the app when start-up cannot open the device storage. */
export function StartupProblem({ kind }: { kind: StartupProblemKind }) {
  const { title, body } = MESSAGES[kind];
  return (
    <main
      role="alert"
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'system-ui, sans-serif',
        background: '#140036',
        color: '#f4f4f4',
      }}
    >
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p>{body}</p>
      <button type="button" onClick={() => location.reload()}>
        Muat ulang
      </button>
    </main>
  );
}
