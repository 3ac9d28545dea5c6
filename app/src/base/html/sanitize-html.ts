import DOMPurify from 'dompurify';

/**
 * Markup from the backend (banner texts) as it may be put in a page: scripts, event handlers and
 * script URLs removed. The app and the operators' preview both draw banner HTML through this one function.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
