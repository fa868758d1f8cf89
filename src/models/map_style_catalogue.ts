import { config } from '../config';
import { MapStyleModel } from './map_style_model';

function preview(path: string): string {
  return config.stylePreviewHost ? `${config.stylePreviewHost}${path}` : '';
}

let catalogue: MapStyleModel[] | undefined;

/** The thirteen built-in styles: entry 0 is the default, entry 4 the style of a dark system. */
export function mapStyleImages(): MapStyleModel[] {
  return (catalogue ??= [
    new MapStyleModel(0, 'Normal', preview('/1uBTxGL.jpeg'), 'assets/maps/normal.json'),
    new MapStyleModel(1, 'Hybrid', preview('/EExH39V.jpeg'), 'no'),
    new MapStyleModel(2, 'Satellite', preview('/GvYy9rf.jpeg'), 'no'),
    new MapStyleModel(3, 'Terrain', preview('/UFJtgBB.jpeg'), 'no'),
    new MapStyleModel(4, 'Dark', preview('/okrRHwF.jpeg'), 'assets/maps/dark.json'),
    new MapStyleModel(5, 'Retro', preview('/s3ek4IM.jpeg'), 'assets/maps/retro.json'),
    new MapStyleModel(6, 'Dark Red', preview('/qWuQW7A.jpeg'), 'assets/maps/dark_red.json'),
    new MapStyleModel(7, 'Black White', preview('/vlO5AiE.jpeg'), 'assets/maps/black.json'),
    new MapStyleModel(8, 'Engineering Blue Yellow', preview('/mY4cqam.jpeg'), 'assets/maps/engineering_blue_yellow.json'),
    new MapStyleModel(9, 'White Grey', preview('/0NHSWpU.jpeg'), 'assets/maps/grey.json'),
    new MapStyleModel(10, 'Architec', preview('/0Fj0v8h.jpeg'), 'assets/maps/architec.json'),
    new MapStyleModel(11, 'Fab', preview('/o4lfCnT.jpeg'), 'assets/maps/fab_style.json'),
    new MapStyleModel(12, 'Blue Grey', preview('/10DMp8z.jpeg'), 'assets/maps/blue_grey.json'),
  ]);
}
