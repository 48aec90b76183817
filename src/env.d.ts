/** Salted hash of the teacher PIN, or null when the installation set none. Defined at build time. */
declare const __TEACHER_PIN__: { salt: string; hash: string } | null;
