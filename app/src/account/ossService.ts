/** The asset-bucket service; a stand-in with no bucket until the account subsystem lands. */
export class OssService {
  async getGuideDecks(_language: string): Promise<never[]> {
    return [];
  }
  async getGuideNotesByDeck(_deckId: string, _language: string): Promise<never[]> {
    return [];
  }
  async getLatestAppVersion(_language: string): Promise<null> {
    return null;
  }
}

export const ossService = new OssService();
