// The locale bundle extends the date library with these plugins; the main
// bundle only sees their types.
/// <reference types="dayjs/plugin/advancedFormat" />
/// <reference types="dayjs/plugin/calendar" />
/// <reference types="dayjs/plugin/duration" />
/// <reference types="dayjs/plugin/localizedFormat" />
/// <reference types="dayjs/plugin/customParseFormat" />
/// <reference types="dayjs/plugin/relativeTime" />
/// <reference types="dayjs/plugin/updateLocale" />
export {};
