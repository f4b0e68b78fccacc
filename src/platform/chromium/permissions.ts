// A page's permission requests and checks, asked of the partition's
// handlers. Only the permissions a page of this product can ask for are
// known; a request granted here is granted to the frame's origin in the
// browser too.
import type { Frame as PwFrame } from 'playwright-core';
import type { PermissionName, PermissionRequest } from '../port';
import { frameOrigin, type UrlMap } from './urls';
import type { ChromiumView } from './views';
import { ignoring } from '../../shared/ignore';

const PERMISSIONS = new Set<PermissionName>([
  'clipboard-read',
  'clipboard-sanitized-write',
  'geolocation',
  'media',
  'notifications',
]);

/**
 * The type test comes first because callers pass `unknown`. A name outside the set, such as
 * 'midi', makes both methods answer false before a handler is looked up.
 */
const known = (permission: unknown): permission is PermissionName =>
  typeof permission === 'string' && PERMISSIONS.has(permission as PermissionName);

export interface Permissions {
  decide(view: ChromiumView, frame: PwFrame, permission: unknown, mediaTypes: unknown): Promise<boolean>;
  check(view: ChromiumView, frame: PwFrame, permission: unknown): boolean;
}

export function createPermissions(ctx: { urls: Pick<UrlMap, 'toProduct'> }): Permissions {
  const { urls } = ctx;
  return {
    async decide(view, frame, permission, mediaTypes) {
      if (!known(permission)) return false;
      const page = view.page;
      // Anything but an array counts as no media types, and unknown entries are dropped: ['audio',
      // 'screen'] becomes ['audio'].
      const types = Array.isArray(mediaTypes)
        ? mediaTypes.filter((t): t is 'audio' | 'video' => t === 'audio' || t === 'video')
        : [];
      const request: PermissionRequest = {
        page,
        permission,
        requestingUrl: urls.toProduct(frame.url()),
        topUrl: page.currentUrl || null,
        isMainFrame: frame === view.frame,
        ...(permission === 'media' ? { mediaTypes: types } : {}),
      };
      const handler = page.partition.permissionRequest;
      let granted = false;
      if (handler) {
        try {
          // Only a literal true grants. A truthy answer such as 1 or 'yes' refuses, and so does a
          // handler that throws or rejects.
          granted = (await handler(request)) === true;
        } catch {
          granted = false;
        }
      }
      if (granted) {
        // The browser has its own names for these: media types ['audio', 'video'] become
        // ['microphone', 'camera'], the sanitized clipboard write becomes 'clipboard-write', and
        // the rest pass unchanged.
        const browserNames =
          permission === 'media'
            ? types.map((type) => (type === 'audio' ? 'microphone' : 'camera'))
            : [permission === 'clipboard-sanitized-write' ? 'clipboard-write' : permission];
        // Taken from the URL the browser loaded, not the product URL the handler saw, because the
        // browser files its grants under that origin.
        const origin = new URL(frame.url()).origin;
        const context = page.partition.opened;
        // An opaque origin, such as that of a data: URL, serializes to the string 'null' and
        // cannot be granted to.
        if (context && origin !== 'null')
          await context
            .grantPermissions(browserNames, { origin })
            .catch(
              ignoring(
                "a grant the browser refuses leaves the main process's answer unheard; the page is refused",
              ),
            );
      }
      return granted;
    },

    // The synchronous counterpart of `decide`: it asks the partition's check handler, waits for
    // nothing and leaves the browser's grants untouched.
    check(view, frame, permission) {
      if (!known(permission)) return false;
      const handler = view.page.partition.permissionCheck;
      if (!handler) return false;
      const requestingUrl = urls.toProduct(frame.url());
      const isMainFrame = frame === view.frame;
      try {
        return (
          handler({
            page: view.page,
            permission,
            requestingOrigin: frameOrigin(requestingUrl),
            requestingUrl,
            embeddingOrigin: isMainFrame ? null : frameOrigin(view.page.currentUrl),
            mediaType: null,
          }) === true
        );
      } catch {
        return false;
      }
    },
  };
}
