// The service worker's copy of the application's document, answered to a navigation only when the network
// fails. Any server answers this URL with index.html (the query changes nothing) and no navigation asks for
// it, so the copy never answers a navigation first. The desktop host answers it with the bare application:
// its marker says which shell the page belongs to and nothing else, no launch token and no key-value entry,
// since a copy kept in Cache Storage outlives the launch, a reset and a restore.

export const OFFLINE_COPY_QUERY = 'offline-copy';

export const OFFLINE_DOCUMENT_URL = `/index.html?${OFFLINE_COPY_QUERY}`;
