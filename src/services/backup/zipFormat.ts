// The zip format's record signatures and field limits, shared by our reader and writer.

export const LOCAL = 0x04034b50;
export const DESCRIPTOR = 0x08074b50;
export const CENTRAL = 0x02014b50;
export const EOCD = 0x06054b50;
export const EOCD64 = 0x06064b50;
export const EOCD64_LOCATOR = 0x07064b50;
/** The extra field that carries the 8-byte values of a zip64 entry. */
export const ZIP64_EXTRA = 0x0001;
/** A 32-bit field at its largest: in zip64 it says "the value is in the zip64 field". */
export const U32 = 0xffffffff;
/** A 16-bit field at its largest (entry counts), with the same meaning. */
export const U16 = 0xffff;
