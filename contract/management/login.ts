// Sign-in: apart from the other account operations, so that the sign-in screen loads only this.
import { field as f, op, record } from '../wire.ts'
import type * as V from './login.values.ts'

/** Sign-in; its reply has its fields at top level. */
export const LoginApp = op<typeof V.LoginApp>()(
  '/Management/LoginApp',
  record({ Token: f, UserID: f, RoleKey: f, RoleType: f, TFLAG: f, AreaID: f, SchoolID: f, PrensonName: f }),
  true,
)
