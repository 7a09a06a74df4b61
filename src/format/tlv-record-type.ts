/** The record types of a GRRV file (the TLV `Type` field). */
export enum TlvRecordType {
  eTRACE = 0,
  ePERSIS = 1,
  eALL = 2,
  eRESULT = 3,
  eSetup = 4,
  eUiSetup = 5,
  eGpsInfo = 6,
  eShortTRACE = 7,
  eDateTime = 8,
}
