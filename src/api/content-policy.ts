/**
 * The app's Content-Security-Policy: sent by the stand-in with every file of the build, and put
 * by the service worker on the pages it serves itself (an installed package, the app offline).
 *
 * Scripts come only from the app's own files: no inline script, no eval, nothing from the bucket
 * (which shares the origin but answers every object sandboxed, see server/oss). What else the
 * app needs, and why:
 * - styles inline too: Vue and Vant set style attributes, and the desk-side aside adds a <style>;
 * - pictures as data: (QR codes, Vant's placeholders) and blob: (picked photos before upload),
 *   and WeChat's own profile pictures;
 * - media as blob: (a picked video before upload);
 * - fetch of blob: (uploads read the picked file back) and data:;
 * - frames of the own origin only (the documents server's agreement pages);
 * - nothing may frame the app: a page of another site could lay its own controls over it.
 *
 * The outside addresses of a build against a real back end (`VITE_API_BASE` and the others) are
 * not in it: the static server of such a deployment sends a policy naming them.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://thirdwx.qlogo.cn https://wx.qlogo.cn",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "frame-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')
