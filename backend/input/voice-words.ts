// The words the planner-row reader compares with, in readable Persian. They
// are grammar, never shown to anyone.

/** Words meaning "for": one of them must be in the sentence before a planner's goal is taken. */
export const FOR_WORDS: readonly string[] = ['برای', 'واسه', 'بابت', 'مال', 'جهت'];

/** Spoken endings after a reminder word that still count as that word ("یادم بندازی"). */
export const SPOKEN_ENDINGS: readonly string[] = ['', 'ی', 'ین', 'ید'];

/** Punctuation read as a space before reminder words are looked for, Persian marks included. */
export const PUNCTUATION: readonly string[] = ['.', ',', '!', '?', '؟', '،', '؛', ':', ';', '«', '»', '"', "'", '(', ')', '[', ']', '-'];

/** The Persian letters that fold the Arabic yeh and kaf, so one name typed on either keyboard matches. */
export const PERSIAN_YEH = 'ی';
export const PERSIAN_KEHEH = 'ک';
