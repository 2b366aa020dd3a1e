/** The document of the center's information that the app reads. */
export const CENTER_INFORMATION_ID = 'center';
