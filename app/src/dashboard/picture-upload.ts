/** The page post of the profile picture, loaded when the applicant uploads one. */
import { pictureUpload } from '@orvane/protocol';
import { pagePost } from '../core/page-post.ts';
import type { ScreenContext } from '../core/screen.ts';

export function postPicture(ctx: ScreenContext, file: HTMLInputElement): void {
  pagePost(ctx, pictureUpload, 'upload', { FileInput: file, acn: ctx.store.get('cn') });
}
