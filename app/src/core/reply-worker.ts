/**
 * Judges long reply bodies off the interface thread: whether the body is a JSON object (JSON.parse
 * on the whole of it) and, when it is, its outline, from which the page reads the reply lazily.
 */
/// <reference lib="webworker" />
import { outline, type Member } from './sliced-json.ts';

export type OutlineRequest = { readonly id: number; readonly chunks: readonly Uint8Array[] };
export type OutlineAnswer = { readonly id: number; readonly members: Member[] | null };

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = ({ data: { id, chunks } }: MessageEvent<OutlineRequest>) => {
  let members: Member[] | null = null;
  try {
    // Decoded as the page decodes them, so that the outline's places are the same in both texts.
    const decoder = new TextDecoder();
    const text = chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
    const reply: unknown = JSON.parse(text);
    if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
      const steps = outline(text);
      for (let step = steps.next(); ; step = steps.next()) {
        if (step.done) {
          if (Array.isArray(step.value)) members = step.value;
          break;
        }
      }
    }
  } catch {
    members = null;
  }
  self.postMessage({ id, members } satisfies OutlineAnswer);
};
