// Story voice lines, one text per language of the game (by its code), all saying the same thing.
// Kept short: each line has to fit a phone-call beat (line 1 under 10 s,
// the rest under 14 s after effects).
export const LINES = [
  {
    en: 'Six. Six. Six. You dared to call me. I heard you. I will call you back.',
    ru: 'Шесть. Шесть. Шесть. Ты посмел мне позвонить. Я тебя слышу. Я перезвоню.',
  },
  {
    en: "You answered. Good. Now listen. Tonight, at three o'clock, someone will call you. Do not ignore it.",
    ru: 'Ты ответил. Хорошо. Теперь слушай. Сегодня, в три часа ночи, тебе позвонят. Не смей сбрасывать.',
  },
  {
    en: 'It is three a.m. I called you twenty times. Why did you not answer? Now I am coming for you.',
    ru: 'Три часа ночи. Я звонил тебе двадцать раз. Почему ты не отвечал? Теперь я иду за тобой.',
  },
  {
    en: 'I am close now. I am in your house. I am right behind your door. Do not turn around.',
    ru: 'Я уже близко. Я в твоём доме. Я стою прямо за твоей дверью. Не оборачивайся.',
  },
  {
    en: 'Too late. I am with you now. Forever. You should never have dialled this number.',
    ru: 'Слишком поздно. Теперь я с тобой. Навсегда. Не нужно было набирать этот номер.',
  },
];
