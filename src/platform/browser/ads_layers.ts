// The ads layers come in one chunk (on Yandex Games, at once: its SDK tells the language): apart, the one-show ad they share would be a chunk of its
// own, and loading the layer would first add a preload link to the page for each of its
// chunks (the first such link of a page costs the main thread several ms).
export { HouseAds } from '../house_ads';
export { GoogleAdPlacement } from './google_ad_placement';
export { pageSdkScript, YandexGames, YandexGamesAds, YandexGamesNativeAds } from './yandex_games';
