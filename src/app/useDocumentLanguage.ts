// On Android the system reads each text's language from the app itself: there is no page to tell.
export function useDocumentLanguage(): void {}
