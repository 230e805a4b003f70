// The Recent and Contacts views come in one chunk: apart, the call list they share would be
// a chunk of its own, and fetching either view would first add a preload link to the page
// for each of its chunks (the first such link of a page costs the main thread several ms).
export { ContactsScreenView } from './screens/contacts/contacts_screen_view';
export { RecentScreenView } from './screens/recent/recent_screen_view';
