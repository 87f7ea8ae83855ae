// What the app tells the system it uses, and why, in the app's two languages (Thai first). iOS shows
// these in its permission prompts, from <language>.lproj/InfoPlist.strings; the Info.plist itself
// carries the English ones for whatever reads it without a language.
const USAGE_TEXTS = {
  th: {
    camera: 'Curanest ใช้กล้องเพื่อถ่ายรูปการเยี่ยมบ้าน',
    microphone: 'Curanest ใช้ไมโครโฟนเมื่อหน้าเว็บของบริการบันทึกการเยี่ยมบ้านพร้อมเสียง',
    location: 'Curanest ใช้ตำแหน่งของคุณเพื่อนำทางไปบ้านผู้ป่วย',
    localNetwork: 'Curanest เชื่อมต่อกับบริการดูแลผู้ป่วยในเครือข่ายท้องถิ่นของคุณ',
    faceId: 'Curanest ใช้ Face ID เพื่อปลดล็อกแอป ให้มีเพียงคุณที่เห็นข้อมูลผู้ป่วยของคุณ',
  },
  en: {
    camera: 'Curanest uses the camera to take photos of home visits.',
    microphone: 'Curanest uses the microphone when a service page records a home visit with sound.',
    location: 'Curanest uses your location to navigate to patients.',
    localNetwork: 'Curanest connects to the care service on your local network.',
    faceId: "Curanest uses Face ID to unlock the app, so that only you see your patients' records.",
  },
};

const LANGUAGES = Object.keys(USAGE_TEXTS);

/**
 * Expo's `locales` entries: each language's Info.plist texts, and the app name Android shows for
 * it. The local-network text goes into every build: where the app asks for none, the development
 * launcher still puts one of its own in the Info.plist, and any prompt should be in the app's words.
 */
function localizedTexts() {
  return Object.fromEntries(
    LANGUAGES.map((language) => {
      const texts = USAGE_TEXTS[language];
      return [
        language,
        {
          ios: {
            CFBundleDisplayName: 'Curanest',
            NSCameraUsageDescription: texts.camera,
            NSMicrophoneUsageDescription: texts.microphone,
            NSLocationWhenInUseUsageDescription: texts.location,
            NSLocalNetworkUsageDescription: texts.localNetwork,
            NSFaceIDUsageDescription: texts.faceId,
          },
          android: { app_name: 'Curanest' },
        },
      ];
    }),
  );
}

module.exports = { USAGE_TEXTS, LANGUAGES, localizedTexts };
