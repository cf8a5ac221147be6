// Expected refusals of a request. The router turns each kind into its status
// once; anything else that escapes a handler is a fault (500).

export class DomainError extends Error {
  readonly field: string | null;

  constructor(message?: string | null, field?: string | null) {
    super(message ?? '');
    this.name = new.target.name;
    this.field = field ?? null;
  }

  override toString(): string {
    return this.message;
  }
}

export class ValidationError extends DomainError {}
export class NotFoundError extends DomainError {}
export class LookupError extends DomainError {}
export class ValueError extends DomainError {}
