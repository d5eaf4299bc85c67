import { describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => ({ upload: vi.fn(), signed: vi.fn() }));
vi.mock('@/platform', () => ({ clock: { now: () => 1_766_000_000_000 } }));
vi.mock('@/api/studyRecord', () => ({ signUpload: sent.upload }));
vi.mock('@/api/other', () => ({ contactSigned: sent.signed }));

import { fileContract, payloadOf, signatureBody } from './contract-signing';

describe('contract signature', () => {
  it('sends the payload after the first comma as a type-23 photo with fresh ids, scene "android"', () => {
    const a = signatureBody('data:image/png;base64,iVBOR,w0K', 'TK');
    const b = signatureBody('data:image/png;base64,iVBOR,w0K', 'TK');
    expect(a).toMatchObject({ ip: '', token: 'TK', trainingscenarios: 'android' });
    expect(a.photoList).toHaveLength(1);
    expect(a.photoList[0]).toMatchObject({ photo: 'iVBOR,w0K', phototype: '23', projectType: '1' });
    const ids = [a, b].flatMap((x) => [x.photoList[0].id, x.photoList[0].studyRecordId]);
    expect(new Set(ids).size).toBe(4);
    expect(payloadOf('abc')).toBe('abc');
  });

  it('marks the contract signed with the stored signature, the student and the time', async () => {
    sent.upload.mockResolvedValue({ data: { code: 0, data: 'SIG-1' } });
    sent.signed.mockResolvedValue({ data: { code: 0 } });
    await fileContract('data:image/png;base64,AAAA', { token: 'TK', idCard: 'ID1', stuName: '李娜' });
    expect(sent.signed).toHaveBeenCalledWith({
      contactTime: 1_766_000_000_000,
      idcard: 'ID1',
      partyB: '李娜',
      partyBSign: 'SIG-1',
    });
  });

  it('a refused upload marks nothing', async () => {
    sent.signed.mockClear();
    sent.upload.mockRejectedValue(new Error('签名上传失败'));
    await expect(fileContract('data:,A', { token: 'T', idCard: 'I', stuName: 'N' })).rejects.toThrow();
    expect(sent.signed).not.toHaveBeenCalled();
  });
});
