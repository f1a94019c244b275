// What the community web host answers the app as JSON (its other addresses are web pages).
import Type from 'typebox';
import { endpoint, fields, Ok } from './envelope';

const Text = endpoint({
  method: 'POST',
  summary: 'A community text as markup, shown as it comes (sanitised)',
  fields: fields({}),
  reply: Type.Object({ status: Ok, infos: Type.String() }),
});

export const hosts = {
  '/login/xy': Text,
  '/login/ys': Text,
};
