/*
 * Searches places with the request data and answers the matches under `list`, without paging.
 */
import { ok } from '@plavenor/domain';
import { searchPlaces } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { findPlaces } from '../../services/places.ts';

export const ops = [handle(searchPlaces, (ctx, data) => ok({ list: findPlaces(ctx.db, data) }))];
