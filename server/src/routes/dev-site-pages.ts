import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';

/** Where `npm start` points the app's product website: these stand-in pages. */
export const devSitePath = '/dev/site';

const pages: Record<string, { title: string; body: string }> = {
  contact: {
    title: 'Hubungi Kami',
    body: 'Ada pertanyaan tentang Rekanta? Kirim email ke bantuan@rekanta.test atau hubungi admin komunitas.',
  },
  terms: {
    title: 'Syarat & Ketentuan',
    body: 'Dengan memakai Rekanta, kamu setuju untuk tidak unfollow akun yang sudah kamu follow.',
  },
  privacy: {
    title: 'Kebijakan Privasi',
    body: 'Rekanta menyimpan nomor telepon, email dan akun yang kamu tambahkan hanya untuk menjalankan layanan.',
  },
};

/**
 * The product website's contact, terms and privacy pages for development, so that the app's links lead
 * somewhere without a real website. A real build sets VITE_SITE_URL to the product's own site.
 */
export function devSitePages(app: FastifyInstance): void {
  app.get<{ Params: { page: string } }>(`${devSitePath}/:page`, async (request, reply) => {
    const page = Object.hasOwn(pages, request.params.page) ? pages[request.params.page] : undefined;
    if (!page) throw ApiError.notFound();
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="id"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${page.title} · Rekanta</title><h1>${page.title}</h1><p>${page.body}</p>` +
          `<p><small>Halaman contoh untuk pengembangan.</small></p></html>`,
      );
  });
}
