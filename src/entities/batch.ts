/** The all-zero GUID in a batch uuid means the line has no batch. */
export const NO_BATCH = "00000000-0000-0000-0000-000000000000";

/** What the label printing page reads from a task line or a cell line. */
export interface LabelSource {
  readonly prodName: string;
  readonly unitName: string;
  readonly barcodes: readonly string[];
  readonly batchUuid: string;
  readonly batchCode: string;
  /** Undefined when the line has no expiry date. */
  readonly batchExpireDate: Date | undefined;
  hasBatchInfo(): boolean;
}
