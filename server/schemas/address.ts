import { type Static, Type } from 'typebox';
import type { AddressInput } from '../domain/address.ts';
import { Degrees, Filled, Text } from './fields.ts';

/**
 * The as const keeps the literal words, so via is typed as one of these six.
 */
export const ROAD_TYPES = ['AVENIDA', 'CALLE', 'CARRERA', 'CIRCULAR', 'DIAGONAL', 'TRANSVERSAL'] as const;

/** The address fields shared by registration and change of address. */
export const AddressFields = {
  barrio: Filled(100),
  via: Type.Enum(ROAD_TYPES),
  viaprinci: Filled(20),
  viasecun: Filled(20),
  numero: Filled(20),
  referencia: Type.Optional(Text()),
  lat: Degrees,
  lng: Degrees,
};

const AddressBody = Type.Object(AddressFields);
export type AddressBody = Static<typeof AddressBody>;

// The decoded fields are what the domain reads: a field renamed or retyped on either side fails the
// type check here.
const _fits: AddressInput = {} as AddressBody;
