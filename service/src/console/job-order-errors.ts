/** What the staff's job orders refuse, each with the HTTP status a route answers with. */
import type { JobOrderStatus } from '../store/staff-job-orders.ts';
import type { FieldError } from './job-order-fields.ts';

/** A request the job orders cannot carry out; `statusCode` is the HTTP status a route answers with. */
export class JobOrderRefused extends Error {
  override readonly name: string = 'JobOrderRefused';
  constructor(message: string, readonly statusCode: 400 | 404 | 409) {
    super(message);
  }
}
export class JobOrderNotFound extends JobOrderRefused {
  override readonly name = 'JobOrderNotFound';
  constructor(id: number | string) {
    super(`There is no job order ${id}.`, 404);
  }
}
/** Another save came first: the copy the staff member edited is outdated. */
export class JobOrderChanged extends JobOrderRefused {
  override readonly name = 'JobOrderChanged';
  constructor() {
    super('This job order has changed since you opened it. Open it again to see the changes, then make yours.', 409);
  }
}
/** The step is not open to the job order's status (a closed one cannot be published, …). */
export class JobOrderStatusRefused extends JobOrderRefused {
  override readonly name = 'JobOrderStatusRefused';
  constructor(message: string, readonly status: JobOrderStatus) {
    super(message, 409);
  }
}
/** Fields that are wrong, each with its message. */
export class JobOrderInvalid extends JobOrderRefused {
  override readonly name = 'JobOrderInvalid';
  constructor(readonly errors: FieldError[]) {
    super(errors.map((e) => e.message).join(' '), 400);
  }
}
/** A list's filter, order or page that cannot be read. */
export class JobOrderQueryInvalid extends JobOrderRefused {
  override readonly name = 'JobOrderQueryInvalid';
  constructor(message: string, readonly field: string) {
    super(message, 400);
  }
}
