/** Plan codes as printers write them, for the tests of the reader, the writer and the mapping. */

export const INSTANCE_ID = '0123456789ABCDEF0123456789ABCDEF';

/** A plan of the given version with the common parts of a doctor's print. */
export function getPlanXml(version: string, body = ''): string {
  return (
    `<MP v="${version}" U="${INSTANCE_ID}" l="de-DE">` +
    '<P g="Jürgen" f="Weiß" egk="A123456789" b="19480312" s="M"/>' +
    '<A n="Praxis Dr. Groß" lanr="123456789" s="Hauptstraße 5" z="10115" c="Berlin" p="030 123456" e="praxis@example.de" t="2024-03-01T09:30:00"/>' +
    '<O ai="Penicillin" w="82.5" h="178" c="1.1"/>' +
    (body ||
      '<S><M p="2239828" m="1" v="1/2" du="1" i="vor dem Essen" r="Bluthochdruck"/>' +
        '<M a="Metformin AL 500" f="FTA" m="1" d="0" v="1" h="0" du="1"><W w="Metforminhydrochlorid" s="500 mg"/></M></S>' +
        '<S c="411"><M a="Ibuprofen 400" t="bei Bedarf" du="1" r="Schmerzen"/></S>') +
    '</MP>'
  );
}
