/** Whether the file at this path or "file://" address decodes as a picture. Never rejects. */
export type IsImageFile = (path: string) => Promise<boolean>;
