import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { LocationModel } from '../models/location_model';
import { setXmlParserFactory, type XmlParser } from './xml';

/** Node has no DOMParser: xmldom stands in, as strict as a browser about damaged XML. */
export function installXmlDom(): void {
  setXmlParserFactory(
    () =>
      new XmlDomParser({
        onError: (level: string, message: string) => {
          if (level !== 'warning') throw new Error(message);
        },
      }) as unknown as XmlParser,
  );
}

function place(fields: Partial<LocationModel>): LocationModel {
  return Object.assign(new LocationModel(), fields);
}

/** Three places with everything that breaks a careless writer. */
export function trickyPlaces(): LocationModel[] {
  return [
    place({
      name: 'Café "Le <Petit>" & Co',
      latitude: 48.8583701,
      longitude: 2.2944813,
      postalCode: '75007',
      altitude: '35.2',
      resolution: '9.543951988220215',
      addresses: ['5 Av. Anatole France, 75007 Paris', "Champ de Mars & l'École"],
    }),
    place({ name: '=HYPERLINK("http://x.test")', latitude: -33, longitude: -70, postalCode: '-', addresses: [] }),
    place({
      name: "Line one\nline two 🗺️ O'Brien",
      latitude: 1e-7,
      longitude: 179.99999999999997,
      postalCode: 'Not Available',
      altitude: '-12.5',
      addresses: ['+44 Road', 'A & B <st>'],
    }),
  ];
}
