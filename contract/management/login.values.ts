// The `values` of the login operations, read strictly by the service (the app sends them as they are).
import { str, values } from '../values.ts'
import { BAD_VALUES } from '../wire.ts'

export const LoginApp = values({
  UserName: str(BAD_VALUES),
  Password: str(BAD_VALUES),
  PhoneCode: str(BAD_VALUES),
})
