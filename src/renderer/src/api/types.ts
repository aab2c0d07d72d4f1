// Records of the operations the root and its services send or read themselves.

/** `refreshToken` and `sysUserLogin` result. */
export interface LoginResult {
  token: string
  schoolId: string | number
}

/** A receiver command the server queued for the class. */
export interface ClientCommand {
  id: string | number
  content: string
}

/** The body of `saveCommand`: the replies collected for a queued command. */
export interface CommandResult {
  classId: string | null
  id: string
  resultList: { content: string; elapsedTime: number }[]
}

/** The body of `saveVoltBill`. */
export interface VoltBill {
  classId: string | null
  equipmentVoltBillList: { battery: number; equipmentNumber: string }[]
  clientVersion: string
}

/** The `dormancySet` result: three command texts for the receiver. */
export interface DormancyCommands {
  calibrationTimeCommand?: string | null
  sleepDaysCommand?: string | null
  workTimeCommand?: string | null
}
