// The `i18n` page script: publishes the four read-only interface tables and does nothing else.
import { EN_TABLE, LANGS, RTL, SRC } from "./tables";

const frozen = <T>(items: T[]): readonly T[] => Object.freeze(items);
const page = window as unknown as Record<string, unknown>;

page.ORLYN_SRC = frozen([...SRC]);
page.ORLYN_RTL = frozen([...RTL]);
page.ORLYN_LANGS = frozen(LANGS.map(([code, name]) => frozen([code, name])));
page.ORLYN_EN = frozen(EN_TABLE.map(([arabic, english]) => frozen([arabic, english])));
