/**
 * The page post: a multipart form that the browser itself submits to an endpoint, whose answer page
 * takes the app's place. Files go as the chosen file of their own input element, so nothing reads a
 * file into memory and a large one streams from the phone as the browser sends it.
 */
import type { EndpointSpec, FieldOf, OperationSpec } from '@orvane/protocol';
import type { ScreenContext } from './screen.ts';
import { failureKinds, failureMessage } from './service-client.ts';

/** A field's value: a text, or the file input holding the chosen file. Absent is sent empty. */
export type PageValue = string | HTMLInputElement | null | undefined;
export type PageValues<O extends OperationSpec> = { readonly [K in Exclude<FieldOf<O>, 'function'>]?: PageValue };

/**
 * Builds the form with the operation's fields in their order and submits it. A file input is moved
 * into the form (an input cannot be given a file by script); `restore` puts it back where it was.
 */
export function submitPageForm(
  action: string,
  op: OperationSpec,
  values: Readonly<Record<string, PageValue>>,
): HTMLFormElement & { restore: () => void } {
  const moved: Array<{ input: HTMLInputElement; parent: Node; next: Node | null; name: string }> = [];
  const form = document.createElement('form');
  form.method = 'post';
  form.enctype = 'multipart/form-data';
  form.acceptCharset = 'UTF-8';
  form.action = action;
  form.hidden = true;
  for (const name of op.fields) {
    const value = name === 'function' ? op.function : values[name];
    if (value instanceof HTMLInputElement) {
      if (value.parentNode) moved.push({ input: value, parent: value.parentNode, next: value.nextSibling, name: value.name });
      value.name = name;
      value.disabled = false;
      form.appendChild(value);
    } else {
      const field = document.createElement('input');
      field.type = 'hidden';
      field.name = name;
      field.value = value ?? '';
      form.appendChild(field);
    }
  }
  document.body.appendChild(form);
  form.submit();
  return Object.assign(form, {
    restore() {
      for (const { input, parent, next, name } of moved) {
        input.name = name;
        parent.insertBefore(input, next && next.parentNode === parent ? next : null);
      }
    },
  });
}

/**
 * Posts the form to the endpoint under the API base and keeps the busy dialog up until the answer
 * replaces the page. The screen checks its own rules first; every open dialog closes here.
 */
export function pagePost<E extends EndpointSpec, K extends keyof E['operations'] & string>(
  ctx: ScreenContext,
  endpoint: E,
  operation: K,
  values: PageValues<E['operations'][K]>,
): void {
  const op: OperationSpec | undefined = endpoint.operations[operation];
  if (!op) throw new Error(`${endpoint.path} has no operation ${operation}`);
  ctx.dialogs.closeAll();
  const busy = ctx.dialogs.busy();
  ctx.addresses().then(
    ({ apiBase }) => {
      const form = submitPageForm(apiBase + endpoint.path, op, values as Readonly<Record<string, PageValue>>);
      // Coming back to this page from the answer (the back button, a page kept in memory): the post
      // is over, so the spinner and the spent form go, and a chosen file is in its field again.
      const back = (e: PageTransitionEvent) => {
        if (!e.persisted) return;
        window.removeEventListener('pageshow', back);
        busy.close();
        form.restore();
        form.remove();
      };
      window.addEventListener('pageshow', back);
    },
    () => void ctx.dialogs.alert(failureMessage('alertKindOnly', { kind: failureKinds.unreachable, text: '' })),
  );
}
