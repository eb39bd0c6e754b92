// Daily confirmations of classes, schools and areas.
import { prepared, type Db } from './statements.ts';

export function insertClassConfirmation(
  db: Db,
  day: string,
  classId: number,
  userId: number | null,
  name: string | null,
  at: string,
): void {
  prepared(
    db,
    'INSERT INTO daily_confirmations (day, class_id, confirmed_by, confirmer_name, confirmed_at) VALUES (?, ?, ?, ?, ?)',
  ).run(day, classId, userId, name, at);
}

export function insertUnitConfirmation(
  db: Db,
  day: string,
  unitId: number,
  userId: number | null,
  name: string | null,
  at: string,
): void {
  prepared(
    db,
    'INSERT INTO daily_confirmations (day, unit_id, confirmed_by, confirmer_name, confirmed_at) VALUES (?, ?, ?, ?, ?)',
  ).run(day, unitId, userId, name, at);
}
