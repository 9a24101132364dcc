import { JsonHelpers, type JsonMap } from '../utils/json_helpers';

/** One person known to the company by phone number. */
export class Contact {
  private constructor(
    readonly id: number,
    readonly phoneNumber: string,
    readonly name: string,
    readonly email: string | null,
    readonly notes: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonMap): Contact {
    return new Contact(
      JsonHelpers.toInt(json.id),
      JsonHelpers.str(json.phone_number),
      JsonHelpers.str(json.name),
      JsonHelpers.strOrNull(json.email),
      JsonHelpers.strOrNull(json.notes),
      JsonHelpers.dateStr(json.created_at),
    );
  }

  get displayName(): string {
    const name = this.name.trim();
    return name !== '' ? name : this.phoneNumber;
  }

  get initials(): string {
    const name = this.displayName.trim();
    if (name === '') return '?';
    // Runs of spaces would leave empty pieces; the next word stands for the second.
    const pieces = name.split(' ').filter((p) => p !== '');
    const first = (p: string) => Array.from(p)[0] ?? '';
    if (pieces.length === 1) return first(pieces[0]).toUpperCase();
    return (first(pieces[0]) + first(pieces[1])).toUpperCase();
  }
}
