// Frightening sounds for numbers without a script, played from "assets/sounds/random/".
const RANDOM_SOUNDS = [
  'Вендиго1.mp3',
  'Вендиго2.mp3',
  'Вендиго3.mp3',
  'Вендиго4.mp3',
  'Вендиго5.mp3',
  'Вендиго6.mp3',
  'Вендиго7.mp3',
  'Вендиго8.mp3',
  'Вендиго9.mp3',
  'ВьетнамскоеПсихологическое.mp3',
  'Гул1.mp3',
  'Гул2.mp3',
  'Гул3.mp3',
  'Гуление1.mp3',
  'Гуление2.mp3',
  'ЖенскийСмех1.mp3',
  'ЖенскийСмех2.mp3',
  'Крик1.mp3',
  'Музыка1.mp3',
  'НарастающийШепот.mp3',
  'ПениеДевочка.mp3',
  'ПризракПлачь1.mp3',
  'ПризракПлачь2.mp3',
  'Сирена.mp3',
  'СломанноеРадио.mp3',
  'СмехЧавканье.mp3',
  'ХрустКрик.mp3',
  'ЧетИнфернальное.mp3',
  'ШумныйШепот.mp3',
  'ЭлектрическийЗвук.mp3',
] as const;

/** A new list on every call: callers may keep or change it. */
export function getRandomSounds(): string[] {
  return [...RANDOM_SOUNDS];
}
